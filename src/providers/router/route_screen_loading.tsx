import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { useS } from "../../generated/l10n";

// What a route shows while its screen's code is on its way, and when that code could not be fetched
// (the web application started offline, or a new release replaced the files it asked for).

const centred = {
  position: "absolute",
  inset: 0,
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  gap: "16px",
  px: "24px",
  bgcolor: "background.default",
} as const;

export function RouteLoadingVeil(): ReactNode {
  return (
    <Box data-testid="route-loading" aria-busy="true" sx={centred}>
      <CircularProgress />
    </Box>
  );
}

export function RouteLoadFailed({ onRetry }: { readonly onRetry: () => void }): ReactNode {
  const s = useS();
  const offline = typeof navigator !== "undefined" && navigator.onLine === false;
  return (
    <Box data-testid="route-load-failed" role="alert" sx={centred}>
      <Typography sx={{ textAlign: "center", color: "text.primary" }}>
        {offline ? s.noNetwork : s.loadFailed}
      </Typography>
      <Button variant="contained" onClick={onRetry} sx={{ minHeight: "48px", minWidth: "48px" }}>
        {s.retry}
      </Button>
    </Box>
  );
}
