import { Box } from "@mui/material";
import type { ReactNode } from "react";
import { useEffect, useRef } from "react";
import { config } from "../config";
import type { AdService, BannerAdListener } from "../platform/ads";
import { adService, bannerSize, bannerUnitIdFor } from "../platform/ads";
import { platform } from "../platform/platform";

const logBannerEvent: BannerAdListener = (kind) => {
  console.log(`Banner ad event: ${kind}`);
};

/**
 * The banner advertisement slot used on every page that carries one. It always takes its
 * 320 by 50 place, loaded or not, and only logs the banner's events.
 */
export function BannerAd(props: { service?: AdService } = {}): ReactNode {
  const service = props.service ?? adService;
  // Chosen on every build, so a platform change (in tests) reaches the next banner.
  const adUnitId = bannerUnitIdFor(platform.current, config);
  const container = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = container.current;
    if (element === null) return;
    const view = service.createBanner({ adUnitId, size: bannerSize, listener: logBannerEvent });
    view.attach(element);
    return () => {
      view.dispose();
    };
  }, [service, adUnitId]);

  return (
    <Box
      ref={container}
      data-testid="banner_ad"
      data-ad-unit-id={adUnitId}
      sx={{
        width: bannerSize.width,
        height: bannerSize.height,
        flex: "none",
        overflow: "hidden",
      }}
    />
  );
}

/**
 * The banner laid over a page: centred horizontally, its bottom edge `bottom` pixels above the
 * page's bottom. Only the banner itself takes taps; the rest of its row lets them through.
 */
export function BannerSlot(props: { bottom?: number }): ReactNode {
  return (
    <Box
      sx={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: props.bottom ?? 0,
        display: "flex",
        justifyContent: "center",
        pointerEvents: "none",
        "& > *": { pointerEvents: "auto" },
      }}
    >
      <BannerAd />
    </Box>
  );
}
