import type { Navigator, RouteName, ScreenParams, ScreenResult } from '../ui/navigator';

/**
 * The root screen's navigator before the app's navigation is there (the web app fetches it after
 * the login screen): screens drawn at the root take this one, and it hands every call to the
 * root route's navigator once that is connected. A push made before then asks for the
 * navigation (`wanted`) and goes ahead when it connects; the other calls concern screens above
 * the root, of which there are none until then.
 */
export class NavigatorRelay implements Navigator {
  private target: Navigator | null = null;
  private readonly waiting: ((target: Navigator) => void)[] = [];

  constructor(private readonly wanted: () => void = () => undefined) {}

  /** The root route's navigator from now on; returns the disconnect. */
  connect(target: Navigator): () => void {
    this.target = target;
    for (const go of this.waiting.splice(0)) go(target);
    return () => {
      if (this.target === target) this.target = null;
    };
  }

  push<N extends RouteName>(route: N, params: ScreenParams[N]): Promise<ScreenResult> {
    if (this.target) return this.target.push(route, params);
    this.wanted();
    return new Promise((resolve) => {
      this.waiting.push((target) => resolve(target.push(route, params)));
    });
  }

  pop(result?: boolean): void {
    this.target?.pop(result);
  }

  replace<N extends RouteName>(route: N, params: ScreenParams[N]): void {
    this.target?.replace(route, params);
  }

  popToTop(): void {
    this.target?.popToTop();
  }
}
