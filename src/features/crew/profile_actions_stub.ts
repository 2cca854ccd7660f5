// TODO(crew): post actions — the profile sheet's follow and message actions. Until they are built both
// buttons are drawn and do nothing.

export function toggleProfileFollow(_runnerId: string): void {}

export function openProfileDm(_runnerId: string): void {}
