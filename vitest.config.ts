import react from "@vitejs/plugin-react";
import { playwright } from "@vitest/browser-playwright";
import { defineConfig } from "vitest/config";
import { chromiumArgs, findChromium } from "./scripts/chromium.ts";
import { standInServices } from "./src/models/network/testing/stand_in_services.ts";

const browserTests = ["src/**/*.browser.test.{ts,tsx}"];
/** The app's and the server's log lines are kept by each test, not printed. */
const captureLog = "scripts/testing/capture_log.ts";
/**
 * A polled condition waits as long as a busy machine needs: the default second is shorter than a
 * sandboxed frame's first load or a worker's start while other test files run beside it.
 */
const expectations = { poll: { timeout: 15_000 } };
/**
 * A test's whole time, a bound for a hang rather than a measure: on a machine busy with the other
 * files, a test that reads pictures with the real engines takes several times what it takes alone.
 */
const testTimeouts = { unit: 90_000, browser: 60_000, e2e: 240_000 };

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "unit",
          environment: "node",
          include: [
            "src/**/*.test.{ts,tsx}",
            "contract/**/*.test.ts",
            "server/**/*.test.ts",
            "scripts/**/*.test.ts",
            "bench/**/*.test.ts",
          ],
          exclude: browserTests,
          setupFiles: [captureLog],
          testTimeout: testTimeouts.unit,
          expect: expectations,
          hookTimeout: 120_000,
        },
      },
      {
        // The furigana and look-up services answer on the test server's origin, from a stand-in.
        plugins: [react(), standInServices()],
        // Bundled before the first test file loads: a dependency found later re-bundles them
        // while tests run, and a file can then load a second copy of React.
        optimizeDeps: {
          include: [
            "react",
            "react/jsx-dev-runtime",
            "react-dom",
            "react-dom/client",
            "@emotion/cache",
            "@emotion/react",
            "@mui/material",
            "vitest-browser-react",
          ],
        },
        test: {
          name: "browser",
          include: browserTests,
          setupFiles: [captureLog],
          testTimeout: testTimeouts.browser,
          expect: expectations,
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: { executablePath: findChromium(), args: chromiumArgs },
            }),
            instances: [{ browser: "chromium", viewport: { width: 360, height: 800 } }],
          },
        },
      },
      {
        test: {
          name: "e2e",
          environment: "node",
          include: ["e2e/**/*.test.ts"],
          globalSetup: ["e2e/global-setup.ts"],
          testTimeout: testTimeouts.e2e,
          expect: expectations,
          hookTimeout: 300_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
