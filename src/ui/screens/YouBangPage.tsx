// Placeholder screen until the device screens land. The navigator opens it with the connection mode.
export interface YouBangPageProps {
  /** "1" automatic, "2" manual. */
  mode: '1' | '2';
}

export default function YouBangPage(_props: YouBangPageProps) {
  return <div className="placeholder-page">YouBangPage</div>;
}
