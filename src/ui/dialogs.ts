interface DialogAction<T> {
  label: string;
  value: T;
  mode?: 'text' | 'contained';
}

export interface DialogSpec<T> {
  icon?: string;
  iconColor?: string;
  title: string;
  text?: string;
  actions: DialogAction<T>[];
  /** A tap outside or the back key closes the dialog with `dismissValue` only when true. */
  dismissable?: boolean;
  dismissValue?: T;
}

export interface OpenDialog {
  id: number;
  spec: DialogSpec<unknown>;
  close(value: unknown): void;
}

type Listener = (open: OpenDialog[]) => void;

/** Modal dialogs; `show` resolves with the chosen action's value when the dialog closes. */
export class Dialogs {
  private open: OpenDialog[] = [];
  private readonly listeners = new Set<Listener>();
  private nextId = 1;

  show<T>(spec: DialogSpec<T>): Promise<T> {
    return new Promise<T>((resolve) => {
      const dialog: OpenDialog = {
        id: this.nextId++,
        spec: spec as DialogSpec<unknown>,
        close: (value) => {
          if (!this.open.includes(dialog)) return;
          this.open = this.open.filter((d) => d !== dialog);
          this.emit();
          resolve(value as T);
        },
      };
      this.open = [...this.open, dialog];
      this.emit();
    });
  }

  get current(): OpenDialog[] {
    return this.open;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(): void {
    for (const l of this.listeners) l(this.open);
  }
}
