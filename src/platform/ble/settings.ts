// Scan name filters of the two device links, compiled into the app.

/** The controller's module: its platform name contains one of these (case-sensitive, anywhere). */
export const CONTROLLER_NAME_PARTS: readonly string[] = ['JDY-', 'BT-RV417'];

/** The oil-pump heater's module: its platform name is exactly this. */
export const HEATER_NAME = 'BT-LINK';

/** A device without a name counts as having the empty name. */
export function isControllerName(name: string | null | undefined): boolean {
  const n = name ?? '';
  return CONTROLLER_NAME_PARTS.some((part) => n.includes(part));
}

export function isHeaterName(name: string | null | undefined): boolean {
  return (name ?? '') === HEATER_NAME;
}
