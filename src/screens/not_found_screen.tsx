import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";

// Shown for a template whose screen is not bound, and in place of a screen given what it cannot show.
export const NOT_FOUND_TEXT = "404";

export function NotFoundScreen() {
  return (
    <Box
      sx={{
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        minHeight: "100%",
        height: "100%",
        bgcolor: "background.default",
      }}
    >
      <Typography>{NOT_FOUND_TEXT}</Typography>
    </Box>
  );
}
