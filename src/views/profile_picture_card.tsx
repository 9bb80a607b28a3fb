import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { argbToCss, WHITE } from "../styles/colors";

/**
 * The initials of a name: "--" for an empty name, else the first character of its first blank-separated part
 * followed by that of its second, when there is one. Empty parts (a leading blank, blanks in a row) are passed
 * over, so " Maria  Perez" gives "MP" like "Maria Perez"; a name of blanks only gives "--" like an empty one.
 */
export function getAvatarText(name: string): string {
  const parts = name.split(" ").filter((part) => part.length > 0);
  const [first, second] = parts;
  if (first === undefined) return "--";
  return second === undefined ? firstCharacter(first) : `${firstCharacter(first)}${firstCharacter(second)}`;
}

// Whole characters, so an initial outside the basic plane (an emoji, some scripts) is not cut in half.
function firstCharacter(text: string): string {
  return Array.from(text)[0] ?? "";
}

export interface ProfilePictureCardProps {
  /** The user name. */
  readonly title: string;
  /** The full name. */
  readonly name: string;
}

const AVATAR_SIZE = 37;

/** The user's initials in a circle, then the user name over the full name. */
export function ProfilePictureCard({ title, name }: ProfilePictureCardProps) {
  return (
    <Box
      data-testid="profile-picture-card"
      sx={(theme) => ({
        mt: "20px",
        mx: "10px",
        mb: "10px",
        py: "14px",
        borderRadius: "8px",
        bgcolor: argbToCss(theme.orvex.colorScheme.surface),
        display: "flex",
        alignItems: "center",
      })}
    >
      <Box
        aria-hidden
        sx={(theme) => ({
          ml: "32px",
          mr: "11px",
          width: AVATAR_SIZE,
          height: AVATAR_SIZE,
          flex: "none",
          borderRadius: "50%",
          bgcolor: argbToCss(theme.orvex.colorScheme.primary),
          color: argbToCss(WHITE),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        })}
      >
        <Typography component="span" variant="bodyMedium" sx={{ color: "inherit" }}>
          {getAvatarText(name)}
        </Typography>
      </Box>
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start", minWidth: 0 }}>
        <Typography variant="titleMedium" sx={{ textAlign: "left" }}>
          {title}
        </Typography>
        <Typography variant="titleMedium" noWrap sx={{ maxWidth: 240 }}>
          {name}
        </Typography>
      </Box>
    </Box>
  );
}
