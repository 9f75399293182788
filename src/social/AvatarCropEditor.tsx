/** The full-screen crop editor: drag and zoom the photo under the circle; closes with the PNG of the crop. */

import { useEffect, useRef, useState } from 'react';
import { inBackground } from '../platform/failures.ts';
import { canvasToPngBytes } from '../platform/toolkit/capture.ts';
import { useNavigator } from '../platform/toolkit/context.ts';
import { useElementSize } from '../platform/toolkit/useElementSize.ts';
import { paintCropSpotlight } from '../ui/index.ts';
import {
  type CropState,
  clampOffset,
  cropDiameter,
  drawCrop,
  focusOf,
  type GestureStart,
  gestureCrop,
  type Point,
  setZoom,
} from './cropGeometry.ts';

export interface AvatarCropEditorProps {
  image: ImageBitmap;
  outputSize: number;
  onRepick: () => void;
}

export function AvatarCropEditor({ image, outputSize, onRepick }: AvatarCropEditorProps) {
  const navigator = useNavigator();
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [size, areaRef] = useElementSize({ width: 320, height: 360 });
  const areaW = size.width;
  const areaH = size.height;
  const d = cropDiameter(areaW, areaH);
  const { width: w, height: h } = image;
  const [crop, setCrop] = useState<CropState>({ zoom: 1, x: 0, y: 0 });
  const shown = clampOffset(crop, d, w, h);
  // the fingers (or mouse) on the crop area, and the drag or pinch they make since the last change of fingers
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<GestureStart | null>(null);
  const latest = useRef(shown);
  latest.current = shown;
  const restartGesture = () => {
    gesture.current =
      pointers.current.size > 0
        ? { crop: latest.current, at: focusOf([...pointers.current.values()]) }
        : null;
  };
  const endPointer = (id: number) => {
    if (!pointers.current.delete(id)) return;
    restartGesture();
  };
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  useEffect(() => {
    const c = canvasRef.current;
    if (!c) return;
    const ratio = globalThis.devicePixelRatio || 1;
    c.width = Math.round(areaW * ratio);
    c.height = Math.round(areaH * ratio);
    const ctx = c.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, areaW, areaH);
    ctx.save();
    ctx.translate((areaW - d) / 2, (areaH - d) / 2);
    drawCrop(ctx, image, shown, d, w, h, d);
    ctx.restore();
    // the mask: dark outside the circle, a white ring on its edge
    paintCropSpotlight(ctx, { width: areaW, height: areaH }, { diameter: d });
  }, [image, shown, d, w, h, areaW, areaH]);

  const confirm = async () => {
    const c = document.createElement('canvas');
    c.width = outputSize;
    c.height = outputSize;
    const ctx = c.getContext('2d');
    if (!ctx) return;
    drawCrop(ctx, image, shown, d, w, h, outputSize);
    const png = await canvasToPngBytes(c);
    c.width = 0;
    if (open.current) navigator.pop(png);
  };

  return (
    <div
      style={{
        position: 'fixed',
        inset: 0,
        background: '#111',
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
        padding: 16,
        gap: 12,
      }}
      data-testid="avatar-crop-editor"
    >
      <div style={{ fontSize: 20, fontWeight: 900, textAlign: 'center' }}>调整头像</div>
      <div style={{ fontSize: 13, textAlign: 'center', opacity: 0.8 }}>
        拖动照片、两指放大缩小，圆圈里的就是你的头像
      </div>
      <div
        ref={areaRef}
        data-testid="avatar-crop-area"
        style={{ flex: 1, position: 'relative', touchAction: 'none', overflow: 'hidden' }}
        onPointerDown={(e) => {
          e.currentTarget.setPointerCapture?.(e.pointerId);
          pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
          restartGesture();
        }}
        onPointerMove={(e) => {
          if (!pointers.current.has(e.pointerId)) return;
          pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
          const g = gesture.current;
          if (!g) return;
          const next = gestureCrop(g, focusOf([...pointers.current.values()]), d, w, h);
          latest.current = next;
          setCrop(next);
        }}
        onPointerUp={(e) => endPointer(e.pointerId)}
        onPointerCancel={(e) => endPointer(e.pointerId)}
      >
        <canvas ref={canvasRef} style={{ width: '100%', height: '100%', display: 'block' }} />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <span>🖼️</span>
        <input
          type="range"
          min={1}
          max={4}
          step={0.01}
          value={shown.zoom}
          data-testid="avatar-zoom"
          onChange={(e) => setCrop(setZoom(shown, Number(e.target.value), d, w, h))}
          style={{ flex: 1 }}
        />
        <span style={{ fontSize: 22 }}>🖼️</span>
      </div>
      <div style={{ display: 'flex', gap: 12 }}>
        <button
          type="button"
          data-testid="avatar-repick"
          onClick={onRepick}
          style={{
            flex: 1,
            height: 52,
            borderRadius: 26,
            border: '2px solid #fff',
            background: 'transparent',
            color: '#fff',
            fontWeight: 800,
          }}
        >
          重新选照片
        </button>
        <button
          type="button"
          data-testid="avatar-use"
          onClick={() => inBackground('头像 裁剪失败', confirm())}
          style={{
            flex: 1,
            height: 52,
            borderRadius: 26,
            border: 'none',
            background: '#FF4785',
            color: '#fff',
            fontWeight: 800,
          }}
        >
          用这个头像
        </button>
      </div>
    </div>
  );
}
