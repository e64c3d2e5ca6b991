import type { Navigator } from '@/navigation/navigation';
import type { RouteArguments, RouteName } from '@/navigation/routes';

export interface RecordedRoute {
  name: RouteName;
  argument: unknown;
  /** Settles the promise of whoever opened this route, as closing it would. */
  finish: () => void;
}

/** A navigator for state tests: keeps the stack as a list and records every operation. */
export class RecordingNavigator implements Navigator {
  stack: RecordedRoute[] = [{ name: '/', argument: undefined, finish: () => undefined }];
  operations: string[] = [];

  private push(name: RouteName, argument: unknown): Promise<void> {
    return new Promise<void>((resolve) => {
      this.stack.push({ name, argument, finish: resolve });
    });
  }

  open<R extends RouteName>(name: R, argument: RouteArguments[R]): Promise<void> {
    this.operations.push(`open ${name}`);
    return this.push(name, argument);
  }

  close(): void {
    this.operations.push('close');
    this.stack.pop()?.finish();
  }

  replace<R extends RouteName>(name: R, argument: RouteArguments[R]): Promise<void> {
    this.operations.push(`replace ${name}`);
    this.stack.pop()?.finish();
    return this.push(name, argument);
  }

  resetToTop(): void {
    this.operations.push('resetToTop');
    for (const route of this.stack.splice(0)) route.finish();
    this.stack.push({ name: '/', argument: undefined, finish: () => undefined });
  }

  get top(): RecordedRoute {
    return this.stack[this.stack.length - 1];
  }
}
