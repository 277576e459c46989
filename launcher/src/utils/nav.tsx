// The two ways the shown screen changes: `repush` replaces the top page of a
// stack, `push` puts a page on top (only the About screen is reached that way).
// A screen is named by its route; the root registers the table that maps the
// names to screens, so that no screen imports another. The stack itself is
// pagestack.tsx.

import { type ComponentProps, type ComponentType, createElement, type ReactElement } from 'react';
import type { Routes } from '../main.tsx';
import type { BuildContext } from './buildcontext.ts';

export type { BuildContext } from './buildcontext.ts';

export type RouteName = keyof Routes;
export type RouteProps<N extends RouteName> = ComponentProps<Routes[N]>;
/** A route's props, which may be left out where the screen takes none that it needs. */
type RouteArgs<N extends RouteName> =
  Partial<RouteProps<N>> extends RouteProps<N> ? [props?: RouteProps<N>] : [props: RouteProps<N>];

let table: Routes | null = null;

/** Called once by the root's module, before anything is shown. */
export function registerRoutes(routes: Routes): void {
  table = routes;
}

// The props were checked against the route's screen where the call names it.
function screenOf(name: RouteName): ComponentType<object> {
  if (!table) throw new Error('no table of routes: the root registers it');
  return table[name] as ComponentType<object>;
}

/** A new element of the screen that route `name` shows. */
export function routeElement<N extends RouteName>(name: N, ...[props]: RouteArgs<N>): ReactElement {
  return createElement(screenOf(name), props as object | undefined);
}

/** Whether `element` shows route `name`'s screen. */
export function showsRoute(element: ReactElement, name: RouteName): boolean {
  return element.type === screenOf(name);
}

/** Replaces the topmost page of `context`'s stack with a new page showing route `name`. */
export function repush<N extends RouteName>(
  context: BuildContext,
  name: N,
  ...props: RouteArgs<N>
): Promise<void> {
  return context.navigator.repush(routeElement(name, ...props));
}

/** Puts a new page showing route `name` on top of `context`'s stack; the page below keeps its state. */
export function push<N extends RouteName>(
  context: BuildContext,
  name: N,
  ...props: RouteArgs<N>
): Promise<void> {
  return context.navigator.push(routeElement(name, ...props));
}
