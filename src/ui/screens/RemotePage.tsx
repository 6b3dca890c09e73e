// Placeholder screen until the device screens land. The navigator opens it with the connection mode.
export interface RemotePageProps {
  /** "1" automatic, "2" manual. */
  mode: '1' | '2';
}

export default function RemotePage(_props: RemotePageProps) {
  return <div className="placeholder-page">RemotePage</div>;
}
