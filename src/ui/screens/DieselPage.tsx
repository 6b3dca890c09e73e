// Placeholder screen until the device screens land. The navigator opens it with the connection mode.
export interface DieselPageProps {
  /** "1" automatic, "2" manual. */
  mode: '1' | '2';
}

export default function DieselPage(_props: DieselPageProps) {
  return <div className="placeholder-page">DieselPage</div>;
}
