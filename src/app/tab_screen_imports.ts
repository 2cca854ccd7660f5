// The tab shell's and the archive's code, fetched through this module (see first_screens.ts).

export function importMainShell() {
  return import("../features/shell/main_shell");
}

export function importKovelScreen() {
  return import("../features/kovel/kovel_screen");
}
