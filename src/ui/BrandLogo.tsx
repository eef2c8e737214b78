/*
 * Draws a fixed 96-pixel badge whose picture comes from brandIconUrl, the browser choosing the 96
 * or 192 file by screen density. A load error switches it to the icon drawn in code.
 */
import SportsEsportsIcon from '@mui/icons-material/SportsEsports';
import { Box } from '@mui/material';
import { useState } from 'react';
import { brandIconUrl } from './brand-logo';
import { colors, glow } from './tokens';

/** The brand logo in a rounded square with a cyan glow; a gamepad in cyan when the image cannot be shown. */
export function BrandLogo() {
  const size = 96;
  // Nothing sets this back to false, so after one load error the gamepad, about 56 pixels (96 ×
  // 0.58), stays until the component mounts anew.
  const [failed, setFailed] = useState(false);
  return (
    <Box
      sx={{
        width: size,
        height: size,
        borderRadius: 4,
        overflow: 'hidden',
        display: 'grid',
        placeItems: 'center',
        bgcolor: colors.navBar,
        boxShadow: glow(colors.cyan, 0.45, 28),
      }}
    >
      {failed ? (
        <SportsEsportsIcon sx={{ fontSize: size * 0.58, color: colors.cyan }} />
      ) : (
        <Box
          component="img"
          src={brandIconUrl(96)}
          srcSet={`${brandIconUrl(96)} 1x, ${brandIconUrl(192)} 2x`}
          width={96}
          height={96}
          alt=""
          onError={() => setFailed(true)}
          sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
    </Box>
  );
}
