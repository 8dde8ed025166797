// The browser's camera QR scanner: getUserMedia video, each frame drawn into a canvas and decoded
// with jsQR (headless Chromium has no BarcodeDetector).

import jsQR from 'jsqr';
import { useEffect, useRef } from 'react';
import type { QrCameraViewProps } from './qrCameraTypes';

// Decoding a downscaled frame is quicker and finds a code held up to the camera just as well.
const MAX_DECODE_WIDTH = 640;

export function QrCameraView({ active, onCodes }: QrCameraViewProps) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const onCodesRef = useRef(onCodes);
  onCodesRef.current = onCodes;

  useEffect(() => {
    const video = videoRef.current;
    const media = globalThis.navigator?.mediaDevices;
    if (!active || !video || typeof media?.getUserMedia !== 'function') return;
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });
    let stream: MediaStream | undefined;
    let frame = 0;
    let stopped = false;

    const decode = () => {
      if (stopped) return;
      if (context && video.readyState >= video.HAVE_CURRENT_DATA && video.videoWidth > 0) {
        const scale = Math.min(1, MAX_DECODE_WIDTH / video.videoWidth);
        canvas.width = Math.round(video.videoWidth * scale);
        canvas.height = Math.round(video.videoHeight * scale);
        context.drawImage(video, 0, 0, canvas.width, canvas.height);
        const image = context.getImageData(0, 0, canvas.width, canvas.height);
        const code = jsQR(image.data, image.width, image.height, { inversionAttempts: 'dontInvert' });
        if (code) onCodesRef.current([{ text: code.data }]);
      }
      frame = requestAnimationFrame(decode);
    };

    media.getUserMedia({ video: { facingMode: 'environment' }, audio: false }).then(
      (opened) => {
        if (stopped) {
          for (const track of opened.getTracks()) track.stop();
          return;
        }
        stream = opened;
        video.srcObject = opened;
        void video.play().catch(() => {});
        frame = requestAnimationFrame(decode);
      },
      // No camera after all: the screen stays dark until the user goes back.
      () => {},
    );

    return () => {
      stopped = true;
      cancelAnimationFrame(frame);
      for (const track of stream?.getTracks() ?? []) track.stop();
      video.srcObject = null;
    };
  }, [active]);

  return <video ref={videoRef} style={videoStyle} muted playsInline />;
}

// A DOM element, styled with CSS rather than a React Native style sheet.
const videoStyle = { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' } as const;
