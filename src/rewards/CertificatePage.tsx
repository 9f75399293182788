/** The certificate page: the painted certificate, a keep button and the save as PNG for the parents. */

import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { playEffect } from '../media/index.ts';
import { inBackground } from '../platform/failures.ts';
import { useRoute } from '../platform/toolkit/context.ts';
import { addPostFrameCallback } from '../platform/toolkit/frames.ts';
import { canvasToPngBytes } from '../platform/toolkit/index.ts';
import { showSnackBar } from '../platform/toolkit/snackBar.ts';
import { copyText } from '../server/copy/index.ts';
import { saveImageToGallery } from '../social/index.ts';
import { AppStore } from '../store/index.ts';
import { enterScreen } from '../support/index.ts';
import styles from './CertificatePage.module.css';
import { type CertificateFacts, layoutCertificate, paintCertificate } from './certificatePaint.ts';
import { certificateFacts, certificateFileName } from './certificates.ts';
import type { CertificateRecord } from './medalAwards.ts';

/**
 * Canvas pixels per CSS pixel in the saved image: a certificate 350 wide is saved 1050 pixels
 * wide.
 */
const CAPTURE_RATIO = 3;

/** The certificate's height at a width, from the same layout that draws it. */
function heightAt(width: number, facts: CertificateFacts): number {
  // The scratch canvas is never shown; it only lends a context for the layout. Without one the
  // height falls back to 1.4 times the width, 490 for a width of 350.
  const ctx = document.createElement('canvas').getContext('2d');
  return ctx ? Math.ceil(layoutCertificate(ctx, width, facts, false)) : Math.ceil(width * 1.4);
}

function paintInto(
  canvas: HTMLCanvasElement,
  width: number,
  ratio: number,
  facts: CertificateFacts,
): boolean {
  // Width and height stay in CSS pixels here and for the painter; just the backing size below is
  // multiplied by the ratio.
  const height = heightAt(width, facts);
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  const ctx = canvas.getContext('2d');
  if (!ctx) return false;
  // Must follow the sizing above, because setting a canvas's width or height clears it and resets
  // its transform.
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  paintCertificate(ctx, width, height, facts);
  return true;
}

/** A painted certificate as wide as its box. */
function CertificateView({ record }: { record: CertificateRecord }) {
  const store = AppStore.instance();
  // Memoised so that the facts keep their identity between renders; a new object each time would
  // make the effect below repaint on each render.
  const facts = useMemo(() => certificateFacts(record, store.profile.nickname), [record, store]);
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  // Zero means not measured yet: the canvas then has no height and painting waits.
  const [width, setWidth] = useState(0);
  // A layout effect measures before the browser paints, so the first visible frame already has the
  // real width.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setWidth(Math.floor(el.clientWidth));
    measure();
    // Without ResizeObserver the first measurement stands, and the certificate does not follow
    // later changes of the box.
    const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    ro?.observe(el);
    return () => ro?.disconnect();
  }, []);
  useEffect(() => {
    // The pixel ratio is held between 1 and 3, and a missing or zero value counts as 1. A box 360
    // wide at ratio 2 gets a backing width of 720.
    if (canvas.current && width > 0)
      paintInto(canvas.current, width, Math.max(1, Math.min(3, window.devicePixelRatio || 1)), facts);
  }, [width, facts]);
  return (
    <div ref={box} style={{ width: '100%' }}>
      <canvas
        ref={canvas}
        data-testid="certificate_paper"
        role="img"
        aria-label={`${facts.title} ${facts.badgeText}`}
        style={{ display: 'block', width: '100%', height: width > 0 ? heightAt(width, facts) : 0 }}
      />
    </div>
  );
}

/** Paints the certificate again at three times its width on screen and encodes it as PNG. */
async function captureCertificate(
  shown: HTMLCanvasElement | null,
  facts: CertificateFacts,
): Promise<Uint8Array> {
  // the capture shows the frame in progress once it is drawn
  await new Promise<void>((resolve) => addPostFrameCallback(resolve));
  // The caller passes null when it finds no canvas; throwing sends that case down the same path as
  // a failed paint.
  if (!shown) throw new Error('render');
  const out = document.createElement('canvas');
  // Paints afresh on a separate canvas instead of enlarging the visible one, so text stays sharp.
  // An unlaid canvas reports a width of 0 and is replaced by 350.
  if (!paintInto(out, shown.clientWidth || 350, CAPTURE_RATIO, facts)) throw new Error('render');
  const bytes = await canvasToPngBytes(out);
  // An empty result counts as a failure, so no empty file reaches the gallery.
  if (bytes.length === 0) throw new Error('encode');
  return bytes;
}

/**
 * Shared look of the two buttons; the flag switches just the background and text colour.
 */
const button = (primary: boolean): React.CSSProperties => ({
  flex: 1,
  height: 52,
  borderRadius: 28,
  border: '2px solid #FFD1DC',
  background: primary
    ? 'linear-gradient(90deg, #FF7BA8, #FF3D7F)'
    : 'linear-gradient(90deg, #FFFFFF, #FFF3F7)',
  color: primary ? '#FFFFFF' : '#E23A76',
  fontSize: 16.5,
  fontWeight: 900,
  padding: '0 12px',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
});

export function CertificatePage({ record, keepText }: { record: CertificateRecord; keepText?: string }) {
  const route = useRoute();
  const store = AppStore.instance();
  const [saving, setSaving] = useState(false);
  // The ref blocks a second tap at once, while the state that disables the button takes effect
  // with the next render.
  const savingRef = useRef(false);
  // Tells a save that outlives the page whether its state may still be updated.
  const open = useRef(true);
  const paper = useRef<HTMLDivElement>(null);
  useEffect(() => {
    enterScreen('奖状');
    // Set again on mount because React's strict mode runs the cleanup and then the effect once
    // more during development; otherwise the ref would stay false.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const save = async () => {
    if (savingRef.current) return;
    playEffect('tap');
    // Set before the first await, so a tap arriving during capture or encoding returns at the
    // guard.
    savingRef.current = true;
    setSaving(true);
    try {
      // Built anew from the store at the moment of saving, separately from the facts the view
      // holds.
      const facts = certificateFacts(record, store.profile.nickname);
      // The view does not expose its canvas, so it is found inside the paper element; another
      // canvas placed before it there would be taken instead.
      const bytes = await captureCertificate(paper.current?.querySelector('canvas') ?? null, facts);
      const where = await saveImageToGallery(bytes, certificateFileName(record));
      void showSnackBar(copyText('pv2_cert_saved', { path: where }), { durationMs: 4000 });
    } catch {
      // capture, encoding and the platform's save all end here; the page stays for another try
      void showSnackBar(copyText('pv2_cert_save_failed'), { durationMs: 4000 });
    } finally {
      savingRef.current = false;
      // The ref is released in any case, but the state is left alone once the page has gone. The
      // message above appears either way.
      if (open.current) setSaving(false);
    }
  };

  return (
    <div
      data-testid="certificate_page"
      className={styles.enter}
      style={{
        position: 'fixed',
        inset: 0,
        background: '#FFF5F9',
        display: 'flex',
        flexDirection: 'column',
        padding: 'calc(16px + env(safe-area-inset-top)) 18px calc(14px + env(safe-area-inset-bottom)) 18px',
        boxSizing: 'border-box',
      }}
    >
      <div
        ref={paper}
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', alignItems: 'safe center' }}
      >
        <CertificateView record={record} />
      </div>
      <div style={{ display: 'flex', gap: 10, marginTop: 14 }}>
        <button
          type="button"
          data-testid="cert_keep"
          style={button(false)}
          onClick={() => {
            playEffect('tap');
            route?.close();
          }}
        >
          {keepText ?? copyText('pv2_cert_keep')}
        </button>
        <button
          type="button"
          data-testid="cert_save"
          disabled={saving}
          style={{ ...button(true), opacity: saving ? 0.6 : 1 }}
          onClick={() => inBackground('证书 保存失败', save())}
        >
          {copyText('pv2_cert_save')}
        </button>
      </div>
    </div>
  );
}
