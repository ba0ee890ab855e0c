export { Navigator, useNavigator, useSnackBarMessenger } from "./navigator";
export type { PageNavigator, RouteRestorer } from "./page_stack";
export { Scaffold } from "./scaffold";
export type { SnackBarMessenger } from "./snack_bar_queue";
