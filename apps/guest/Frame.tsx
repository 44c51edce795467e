import type { ReactNode } from 'react';

/** A view of the page: its heading, what it says below, and its content. */
export function Frame({
  title,
  subtitle,
  busy,
  children,
}: {
  title: string;
  subtitle?: string;
  busy?: boolean;
  children?: ReactNode;
}) {
  return (
    <main aria-busy={busy || undefined}>
      <header>
        <h1>{title}</h1>
        {subtitle && <p className="subtitle">{subtitle}</p>}
      </header>
      {children}
    </main>
  );
}
