export { Bloc } from "./bloc";
export type { StateListener } from "./bloc";
export { Equatable } from "./equatable";
export { BlocObserver } from "./observer";
export type { ObservedBloc, Transition } from "./observer";
