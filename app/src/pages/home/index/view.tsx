export function HomePageView() {
  return <div className="home-placeholder" />;
}
