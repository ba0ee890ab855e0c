import {
  AppBar,
  CssBaseline,
  ThemeProvider,
  Toolbar,
  Typography,
  createTheme,
} from "@mui/material";
import type { ReactNode } from "react";
import { useEffect } from "react";
import { createRoot } from "react-dom/client";
import { Bloc } from "./bloc/bloc";
import { BlocObserver } from "./bloc/observer";
import type { ObservedBloc, Transition } from "./bloc/observer";
import { S, localizationsDelegate } from "./generated/i18n";
import { accentColor, primaryColor } from "./themes/colors";

/** Logs every transition of every controller as one console line. */
export class SimpleBlocDelegate extends BlocObserver {
  override onTransition(_bloc: ObservedBloc, transition: Transition<unknown, unknown>): void {
    console.log(
      `Transition { currentState: ${String(transition.currentState)}, event: ${String(transition.event)}, nextState: ${String(transition.nextState)} }`,
    );
  }
}

/** The app's one locale: English with no country code, resolved to the supported "en". */
export const appLocale = { languageCode: "en" } as const;

const catalogue = localizationsDelegate.load({ languageCode: "en", countryCode: "" });

export const appTheme = createTheme({
  palette: {
    mode: "light",
    primary: { main: primaryColor },
    secondary: { main: accentColor.main, light: accentColor[100], dark: accentColor[700] },
  },
});

export function MyApp(): ReactNode {
  const title = S.of({ localizations: catalogue }).app_name;
  useEffect(() => {
    document.title = title;
  }, [title]);
  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <AppBar position="static" elevation={4}>
        <Toolbar>
          <Typography variant="h6" sx={{ color: "#fff" }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
    </ThemeProvider>
  );
}

/** Start-up: the transition observer first, then the root of the screens. */
export function main(root: HTMLElement): void {
  Bloc.observer = new SimpleBlocDelegate();
  createRoot(root).render(<MyApp />);
}
