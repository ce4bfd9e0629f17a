import type { ReactNode } from 'react';
import CircularProgress from '@mui/material/CircularProgress';

/**
 * The round shutter: a white ring 4 px wide around a filled circle 4 px inside it, white when
 * idle, grey with a small spinner while a capture runs. It takes no taps itself: the page wraps
 * it in its own handler.
 */
export function CaptureButton({ isCapturing, size = 72 }: { isCapturing: boolean; size?: number }): ReactNode {
  const inner = size - 16;
  return (
    <div
      data-capturing={isCapturing}
      style={{ width: size, height: size, borderRadius: '50%', border: '4px solid #fff', boxSizing: 'border-box', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <div
        style={{
          width: inner,
          height: inner,
          borderRadius: '50%',
          background: isCapturing ? '#9e9e9e' : '#fff',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {isCapturing && <CircularProgress size={20} thickness={2 * (44 / 20)} sx={{ color: '#fff' }} />}
      </div>
    </div>
  );
}
