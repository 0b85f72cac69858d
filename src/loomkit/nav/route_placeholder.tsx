/** A page that is routed but not written yet shows its route name. */
export function RoutePlaceholder({ name }: { name: string }) {
  return (
    <main data-testid={`page-${name}`} style={{ padding: 24 }}>
      <h1 style={{ fontFamily: 'sans-serif', fontSize: 20 }}>{name}</h1>
    </main>
  );
}
