// Placeholder screen until the device screens land. The navigator opens it with the connection mode.
export interface CommonPageProps {
  /** "1" automatic, "2" manual. */
  mode: '1' | '2';
}

export default function CommonPage(_props: CommonPageProps) {
  return <div className="placeholder-page">CommonPage</div>;
}
