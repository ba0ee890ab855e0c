import type { ReactNode } from "react";
import { createContext, useContext, useEffect, useRef, useSyncExternalStore } from "react";
import type { Bloc } from "./bloc";
import type { Equatable } from "./equatable";

type AnyBloc = Bloc<unknown, Equatable>;
// Controllers are found by their class, as a page asks for "the HomeBloc above me".
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type BlocClass<B> = abstract new (...args: any[]) => B;

const ProvidedBlocs = createContext<readonly AnyBloc[]>([]);

/** Makes `bloc` findable by `useBlocOf` in everything below. The provider does not close it. */
export function BlocProvider<E, S extends Equatable>(props: {
  bloc: Bloc<E, S>;
  children: ReactNode;
}): ReactNode {
  const outer = useContext(ProvidedBlocs);
  const blocs = [props.bloc as unknown as AnyBloc, ...outer];
  return <ProvidedBlocs.Provider value={blocs}>{props.children}</ProvidedBlocs.Provider>;
}

/** The nearest provided controller of the given class; throws when none encloses the caller. */
export function useBlocOf<B>(kind: BlocClass<B>): B {
  const blocs = useContext(ProvidedBlocs);
  const found = blocs.find((bloc) => bloc instanceof kind);
  if (found === undefined) throw new Error(`No ${kind.name} provided above this component`);
  return found as B;
}

/** The controller's current state; the caller re-renders on every emitted state. */
export function useBlocState<E, S extends Equatable>(bloc: Bloc<E, S>): S {
  return useSyncExternalStore(bloc.subscribe, bloc.getSnapshot, bloc.getSnapshot);
}

/** Calls `listener` once for every state emitted after the component mounted. */
export function useBlocListener<E, S extends Equatable>(
  bloc: Bloc<E, S>,
  listener: (state: S) => void,
): void {
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(
    () =>
      bloc.subscribe((state) => {
        latest.current(state);
      }),
    [bloc],
  );
}

/** Builds its content from the controller's current state, again for every emitted state. */
export function BlocBuilder<E, S extends Equatable>(props: {
  bloc: Bloc<E, S>;
  builder: (state: S) => ReactNode;
}): ReactNode {
  return props.builder(useBlocState(props.bloc));
}

/** Runs `listener` for every new state after the first, around unchanged content. */
export function BlocListener<E, S extends Equatable>(props: {
  bloc: Bloc<E, S>;
  listener: (state: S) => void;
  children: ReactNode;
}): ReactNode {
  useBlocListener(props.bloc, props.listener);
  return props.children;
}
