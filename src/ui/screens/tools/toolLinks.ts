// The links the installer tools read: a device screen offers its link while it is shown, and the
// chart and frame-log pages it pushes find it by the id in their address. The tools read the link's
// journal and history; they never create or dispose a link.
import type { LinkBase } from '../../../link/LinkBase';
import type { RecordingDeviceKind } from '../../../protocol/recording';

/** Which screen the link belongs to; it names exported files. */
export type ToolScreenKind = 'gasoline' | 'diesel' | 'remote' | 'heater';

export interface ToolLink {
  readonly link: LinkBase;
  readonly screen: ToolScreenKind;
  readonly device: RecordingDeviceKind;
  /** The controller's protocol version ("1"/"2"); "" for the heater. */
  protocolVersion(): string;
  /** The advertised name of the connected module, or the usual one. */
  deviceName(): string;
}

const offered = new Map<string, ToolLink>();
let nextId = 1;

/** A new id to offer a link under. */
export function reserveId(): string {
  return String(nextId++);
}

/** Offers a link to the tools under `id`; the returned function withdraws it. */
export function offerLink(id: string, entry: ToolLink): () => void {
  offered.set(id, entry);
  return () => {
    if (offered.get(id) === entry) offered.delete(id);
  };
}

/** The link offered under `id`, or undefined once its screen has gone. */
export function findLink(id: string): ToolLink | undefined {
  const entry = offered.get(id);
  return entry && !entry.link.isDisposed ? entry : undefined;
}
