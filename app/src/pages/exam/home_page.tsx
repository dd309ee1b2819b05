/** The exam tab of the Index shell: the four subject tabs. */
export function HomePage() {
  return <div className="home-page" />;
}
