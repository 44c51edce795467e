import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';

/**
 * A grid tile: a white card with a thin border, rounded corners and a slight shadow, holding a
 * picture with a bold label on white centred over it. A picture that does not load leaves the
 * tile without one; the label stays.
 */
export function PictureTile({
  picture,
  label,
  color,
  icon,
  onClick,
}: {
  picture: string;
  label: string;
  color: string | undefined;
  icon?: ReactNode;
  onClick?: () => void;
}) {
  const [pictureFailed, setPictureFailed] = useState(false);
  const content = (
    <>
      {!pictureFailed && (
        <Box
          component="img"
          src={picture}
          alt=""
          loading="lazy"
          decoding="async"
          onError={() => setPictureFailed(true)}
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 0.5,
        }}
      >
        {icon}
        <Typography
          component="span"
          sx={{ fontWeight: 'bold', bgcolor: '#fff', color: color ?? 'text.primary', px: 0.5 }}
        >
          {label}
        </Typography>
      </Box>
    </>
  );
  return (
    <Card
      elevation={1}
      sx={{
        position: 'relative',
        height: '100%',
        bgcolor: '#fff',
        border: '1px solid rgba(0, 0, 0, 0.12)',
        borderRadius: 2,
      }}
    >
      {onClick ? (
        <CardActionArea onClick={onClick} sx={{ position: 'absolute', inset: 0 }}>
          {content}
        </CardActionArea>
      ) : (
        content
      )}
    </Card>
  );
}
