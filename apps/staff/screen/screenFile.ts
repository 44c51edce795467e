import { lazy, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';

/** The props of a screen's function component; none for one that takes none. */
type PropsOf<C> = C extends (props: infer P) => ReactNode
  ? unknown extends P
    ? Record<never, never>
    : P
  : never;

/** One screen's file: loaded once, by the first tap or ahead of it. */
export class ScreenFile<P> {
  private loading: Promise<ComponentType<P>> | null = null;
  private loaded: ComponentType<P> | null = null;
  private readonly lazy: LazyExoticComponent<ComponentType<P>>;

  constructor(
    private readonly loadFile: () => Promise<Record<string, unknown>>,
    private readonly exportName: string,
  ) {
    this.lazy = lazy(async () => ({ default: await this.load() }));
  }

  load(): Promise<ComponentType<P>> {
    this.loading ??= this.loadFile().then(
      (file) => (this.loaded = file[this.exportName] as ComponentType<P>),
      (error: unknown) => {
        // A later tap asks for the file again, rather than failing as the preloading did.
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }

  /** The component itself once its file is loaded, so that a tap renders it without waiting. */
  get component(): ComponentType<P> {
    return this.loaded ?? this.lazy;
  }
}

/** The file of a screen whose component `C` is its export `exportName`; null when not built. */
export function screenFile<C extends (props: never) => ReactNode>(
  load: (() => Promise<Record<string, unknown>>) | undefined,
  exportName: string,
): ScreenFile<PropsOf<C>> | null {
  return load ? new ScreenFile(load, exportName) : null;
}
