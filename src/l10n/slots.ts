/** A named slot of a template: `{name}` with ASCII word characters only. */
const slotPattern = /\{(\w+)\}/g;

/** The set of slot names a template carries. */
export function slotNamesOf(template: string): Set<string> {
  const names = new Set<string>();
  for (const m of template.matchAll(slotPattern)) names.add(m[1] as string);
  return names;
}
