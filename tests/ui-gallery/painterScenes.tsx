import type { ReactNode } from 'react';
import {
  type ConfettiParticle,
  certificateScale,
  PaintedCanvas,
  paintBubbleTail,
  paintCardBubbles,
  paintCardShine,
  paintCertificateBackdrop,
  paintCertificateSparkle,
  paintCertificateStar,
  paintCropSpotlight,
  paintDashedCircle,
  paintDashedDivider,
  paintDashedSlot,
  paintDashedTile,
  paintFallingConfetti,
  paintGoldCorners,
  paintHeaderBubbles,
  paintHeaderConfetti,
  paintLightStreak,
  paintMedal,
  paintProgressRing,
  paintRegaliaBadge,
  paintRegaliaFrame,
  paintRingChart,
  paintRuledLines,
  paintSealGlow,
  paintSparkle,
  paintStripedProgress,
  paintSummonStage,
  paletteFor,
  type RegaliaFrameStyle,
  regaliaBadgeBleed,
  SeededRandom,
} from '../../src/ui/index.ts';
import { DIALOG_TONES } from '../../src/ui/testing/dialogTones.ts';

function Tile({ id, label, children, bg }: { id: string; label: string; children: ReactNode; bg?: string }) {
  return (
    <div style={{ display: 'inline-flex', flexDirection: 'column', alignItems: 'center', margin: 6 }}>
      <div data-testid={`tile-${id}`} style={{ background: bg ?? 'transparent', position: 'relative' }}>
        {children}
      </div>
      <div style={{ fontSize: 10, color: '#777', marginTop: 4 }}>{label}</div>
    </div>
  );
}

const pinkGradient = 'linear-gradient(to bottom right, #FFA3C7, #FF5C93)';

export const REGALIA_STYLES: Record<string, RegaliaFrameStyle> = {
  laurel: { label: '桂冠', goal: 1, dark: '#FF1D6A61', mid: '#FF6BAA88', light: '#FF55D6B2' },
  starlight: { label: '星光', goal: 4, dark: '#FF55388B', mid: '#FF9470B2', light: '#FFDAAEFF' },
  king: { label: '王者', goal: 6, dark: '#FF173A78', mid: '#FF4970B3', light: '#FF50C7FA' },
};

function particles(): ConfettiParticle[] {
  const r = new SeededRandom(11);
  const colors = ['#FFFFD166', '#FFFF6B9D', '#FF5AB8FF', '#FF6EE0A0', '#FFB18CFF'];
  return Array.from({ length: 36 }, () => ({
    x: r.nextDouble(),
    speed: 0.35 + 0.55 * r.nextDouble(),
    sway: 0.012 + 0.03 * r.nextDouble(),
    phase: r.nextDouble(),
    size: 5 + 7 * r.nextDouble(),
    color: colors[r.nextInt(colors.length)],
  }));
}

const PARTICLES = particles();

/** Each painter with its variants, one scene per painter. */
export const PAINTER_SCENES: Record<string, () => ReactNode> = {
  ruledLines: () => (
    <>
      <Tile id="ruled-32" label="spacing 32" bg="#FFF9F0">
        <PaintedCanvas
          painter={paintRuledLines}
          params={{ spacing: 32 }}
          width={300}
          height={160}
          testId="ruled-32"
        />
      </Tile>
      <Tile id="ruled-28" label="spacing 28" bg="#FFF9F0">
        <PaintedCanvas
          painter={paintRuledLines}
          params={{ spacing: 28 }}
          width={300}
          height={160}
          testId="ruled-28"
        />
      </Tile>
    </>
  ),
  headerBubbles: () => (
    <>
      <Tile id="bubbles-alone" label="alone">
        <PaintedCanvas
          painter={paintHeaderBubbles}
          params={null}
          width={340}
          height={96}
          testId="bubbles-alone"
        />
      </Tile>
      <Tile id="bubbles" label="on the header" bg={pinkGradient}>
        <PaintedCanvas painter={paintHeaderBubbles} params={null} width={340} height={96} />
      </Tile>
    </>
  ),
  headerConfetti: () => (
    <>
      <Tile id="confetti" label="seed 3" bg={pinkGradient}>
        <PaintedCanvas painter={paintHeaderBubbles} params={null} width={340} height={96} />
        <div style={{ position: 'absolute', inset: 0 }}>
          <PaintedCanvas
            painter={paintHeaderConfetti}
            params={null}
            width={340}
            height={96}
            testId="confetti-a"
          />
        </div>
      </Tile>
      <Tile id="confetti-b" label="again">
        <PaintedCanvas
          painter={paintHeaderConfetti}
          params={null}
          width={340}
          height={96}
          testId="confetti-b"
        />
      </Tile>
      <Tile id="confetti-12" label="12 tall">
        <PaintedCanvas
          painter={paintHeaderConfetti}
          params={null}
          width={340}
          height={12}
          testId="confetti-12"
        />
      </Tile>
    </>
  ),
  stripedProgress: () => (
    <>
      {DIALOG_TONES.map((tone) => (
        <Tile key={tone} id={`stripes-${tone}`} label={tone}>
          <div style={{ width: 300, height: 16, borderRadius: 16, overflow: 'hidden' }}>
            <PaintedCanvas
              painter={paintStripedProgress}
              params={{ palette: paletteFor(tone) }}
              width={300}
              height={16}
              testId={`stripes-${tone}`}
            />
          </div>
        </Tile>
      ))}
      <Tile id="stripes-narrow" label="narrower than tall">
        <PaintedCanvas
          painter={paintStripedProgress}
          params={{ palette: paletteFor('pink') }}
          width={10}
          height={16}
        />
      </Tile>
    </>
  ),
  cropSpotlight: () => (
    <>
      <Tile id="crop" label="d 220" bg="linear-gradient(135deg, #8fd3f4, #84fab0)">
        <PaintedCanvas
          painter={paintCropSpotlight}
          params={{ diameter: 220 }}
          width={300}
          height={300}
          testId="crop"
        />
      </Tile>
      <Tile id="crop-large" label="d 400" bg="linear-gradient(135deg, #8fd3f4, #84fab0)">
        <PaintedCanvas
          painter={paintCropSpotlight}
          params={{ diameter: 400 }}
          width={300}
          height={300}
          testId="crop-large"
        />
      </Tile>
    </>
  ),
  cardBubbles: () => (
    <Tile id="card-bubbles" label="first-use card" bg={pinkGradient}>
      <PaintedCanvas
        painter={paintCardBubbles}
        params={null}
        width={340}
        height={120}
        testId="card-bubbles"
      />
    </Tile>
  ),
  cardShine: () => (
    <>
      {[0.21, 0.3, 0.73, 0.47].map((v) => (
        <Tile key={v} id={`shine-${v}`} label={`v ${v}`} bg="#7C5CFF">
          <PaintedCanvas
            painter={paintCardShine}
            params={{ value: v }}
            width={160}
            height={200}
            testId={`shine-${v}`}
          />
        </Tile>
      ))}
      <Tile id="shine-live" label="2.2 s, running" bg="#7C5CFF">
        <PaintedCanvas
          painter={paintCardShine}
          animation={{ frame: (ms) => ({ value: (ms % 2200) / 2200 }) }}
          width={160}
          height={200}
          testId="shine-live"
        />
      </Tile>
    </>
  ),
  goldCorners: () => (
    <Tile id="gold-corners" label="bought card" bg="#FFF8E6">
      <PaintedCanvas
        painter={paintGoldCorners}
        params={null}
        width={160}
        height={200}
        testId="gold-corners"
      />
    </Tile>
  ),
  dashedTile: () => (
    <Tile id="dashed-tile" label="72 × 72">
      <div style={{ position: 'relative', width: 72, height: 72 }}>
        <PaintedCanvas painter={paintDashedTile} params={null} width={72} height={72} testId="dashed-tile" />
        <span
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: '#F06292',
            fontSize: 28,
          }}
        >
          ＋
        </span>
      </div>
    </Tile>
  ),
  sparkle: () => (
    <>
      <Tile id="sparkle-13" label="13 × 13" bg="#5B3FCC">
        <PaintedCanvas painter={paintSparkle} params={{ color: '#FFFFD782' }} width={13} height={13} />
      </Tile>
      <Tile id="sparkle-60" label="60 × 60" bg="#5B3FCC">
        <PaintedCanvas
          painter={paintSparkle}
          params={{ color: '#FFFFD782' }}
          width={60}
          height={60}
          testId="sparkle-60"
        />
      </Tile>
      <Tile id="sparkle-wide" label="90 × 40" bg="#5B3FCC">
        <PaintedCanvas painter={paintSparkle} params={{ color: '#FFFFD782' }} width={90} height={40} />
      </Tile>
    </>
  ),
  lightStreak: () => (
    <>
      {[0.25, 0.5].map((p) => (
        <Tile key={p} id={`streak-${p}`} label={`p ${p}`} bg="#FF9F1C">
          <PaintedCanvas
            painter={paintLightStreak}
            params={{ progress: p }}
            width={300}
            height={160}
            testId={`streak-${p}`}
          />
        </Tile>
      ))}
      <Tile id="streak-live" label="2.8 s loop" bg="#FF9F1C">
        <PaintedCanvas
          painter={paintLightStreak}
          animation={{ frame: (ms) => ({ progress: (ms % 2800) / 2800 }) }}
          width={300}
          height={160}
          testId="streak-live"
        />
      </Tile>
    </>
  ),
  summonStage: () => (
    <>
      <Tile id="summon-live" label="running">
        <PaintedCanvas
          painter={paintSummonStage}
          animation={{
            frame: (ms) => ({ time: ms / 1000, reveal: Math.min(1, Math.max(0, (ms / 1000 - 2.9) / 1.2)) }),
          }}
          width={360}
          height={640}
          testId="summon-live"
        />
      </Tile>
      <Tile id="summon-t0" label="t 0, r 0">
        <PaintedCanvas
          painter={paintSummonStage}
          params={{ time: 0, reveal: 0 }}
          width={270}
          height={480}
          testId="summon-t0"
        />
      </Tile>
      <Tile id="summon-t3" label="t 3.4, r 0.9">
        <PaintedCanvas
          painter={paintSummonStage}
          params={{ time: 3.4, reveal: 0.9 }}
          width={270}
          height={480}
          testId="summon-t3"
        />
      </Tile>
      <Tile id="summon-wide" label="wide box">
        <PaintedCanvas painter={paintSummonStage} params={{ time: 2, reveal: 0 }} width={360} height={240} />
      </Tile>
    </>
  ),
  medal: () => (
    <>
      {['streak', 'words', 'corrector', 'speller', 'warrior', 'weekly', 'stars', 'books', 'unknown'].map(
        (kind) =>
          [0, 1, 2, 3, 4].map((tier) => (
            <Tile key={`${kind}-${tier}`} id={`medal-${kind}-${tier}`} label={`${kind} ${tier}`}>
              <div style={{ opacity: tier === 0 ? 0.75 : 1 }}>
                <PaintedCanvas
                  painter={paintMedal}
                  params={{ kind, tier, fontFamily: 'Noto Sans CJK SC' }}
                  width={60}
                  height={72}
                  testId={`medal-${kind}-${tier}`}
                />
              </div>
            </Tile>
          )),
      )}
      <Tile id="medal-stretched" label="stretched">
        <PaintedCanvas painter={paintMedal} params={{ kind: 'stars', tier: 3 }} width={120} height={72} />
      </Tile>
    </>
  ),
  regaliaFrame: () => (
    <>
      {Object.entries(REGALIA_STYLES).map(([id, style]) => (
        <Tile key={id} id={`frame-${id}`} label={id}>
          <div style={{ width: 190, height: 197.6, position: 'relative', overflow: 'visible' }}>
            <div
              style={{
                width: 300,
                height: 312,
                transform: 'scale(0.6333)',
                transformOrigin: 'top left',
                position: 'relative',
              }}
            >
              <PaintedCanvas
                painter={paintRegaliaFrame}
                params={{ style, compact: false, front: false, fontFamily: 'Noto Sans CJK SC' }}
                width={300}
                height={312}
                testId={`frame-${id}-back`}
              />
              <div
                style={{
                  position: 'absolute',
                  left: 62,
                  top: 82,
                  width: 176,
                  height: 176,
                  borderRadius: '50%',
                  background: 'linear-gradient(135deg, #ffd3e0, #c9e4ff)',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  fontSize: 64,
                }}
              >
                🧒
              </div>
              <div style={{ position: 'absolute', inset: 0 }}>
                <PaintedCanvas
                  painter={paintRegaliaFrame}
                  params={{ style, compact: false, front: true, fontFamily: 'Noto Sans CJK SC' }}
                  width={300}
                  height={312}
                  testId={`frame-${id}-front`}
                />
              </div>
            </div>
          </div>
        </Tile>
      ))}
      <Tile id="frame-compact" label="compact back + front">
        <div style={{ position: 'relative', width: 150, height: 156 }}>
          <div
            style={{
              width: 300,
              height: 312,
              transform: 'scale(0.5)',
              transformOrigin: 'top left',
              position: 'relative',
            }}
          >
            <PaintedCanvas
              painter={paintRegaliaFrame}
              params={{ style: REGALIA_STYLES.king, compact: true, front: false }}
              width={300}
              height={312}
            />
            <div style={{ position: 'absolute', inset: 0 }}>
              <PaintedCanvas
                painter={paintRegaliaFrame}
                params={{ style: REGALIA_STYLES.king, compact: true, front: true }}
                width={300}
                height={312}
              />
            </div>
          </div>
        </div>
      </Tile>
    </>
  ),
  regaliaBadge: () => (
    <>
      {Object.entries(REGALIA_STYLES).map(([id, style]) => (
        <Tile key={id} id={`badge-${id}`} label={id}>
          <div style={{ position: 'relative', width: 80, height: 80, marginTop: 30 }}>
            <div
              style={{
                position: 'absolute',
                inset: 2,
                borderRadius: '50%',
                background: 'linear-gradient(135deg, #ffd3e0, #c9e4ff)',
              }}
            />
            <div style={{ position: 'absolute', inset: 0 }}>
              <PaintedCanvas
                painter={paintRegaliaBadge}
                params={{ style }}
                width={80}
                height={80}
                bleed={regaliaBadgeBleed(80)}
                testId={`badge-${id}`}
              />
            </div>
          </div>
        </Tile>
      ))}
    </>
  ),
  ringChart: () => (
    <>
      {(
        [
          [0, 0, 0],
          [3, 0, 1],
          [5, 3, 2],
        ] as const
      ).map((counts) => (
        <Tile key={counts.join('-')} id={`ring-${counts.join('-')}`} label={counts.join(', ')}>
          <PaintedCanvas
            painter={paintRingChart}
            params={{ counts }}
            width={100}
            height={100}
            testId={`ring-${counts.join('-')}`}
          />
        </Tile>
      ))}
    </>
  ),
  progressRing: () => (
    <>
      {[0, 0.35, 1].map((p) => (
        <Tile key={p} id={`pring-${p}`} label={`${p}`}>
          <PaintedCanvas
            painter={paintProgressRing}
            params={{ progress: p, color: '#FFFF4785' }}
            width={80}
            height={80}
            testId={`pring-${p}`}
          />
        </Tile>
      ))}
      <Tile id="pring-done" label="done teal">
        <PaintedCanvas
          painter={paintProgressRing}
          params={{ progress: 1, color: '#FF3CC2AE' }}
          width={80}
          height={80}
        />
      </Tile>
    </>
  ),
  fallingConfetti: () => (
    <>
      <Tile id="falling-0" label="p 0" bg="#FFF8E6">
        <PaintedCanvas
          painter={paintFallingConfetti}
          params={{ particles: PARTICLES, progress: 0 }}
          width={300}
          height={200}
        />
      </Tile>
      <Tile id="falling-live" label="4 s, stops at 3.8 s" bg="#FFF8E6">
        <PaintedCanvas
          painter={paintFallingConfetti}
          animation={{
            frame: (ms) => ({ particles: PARTICLES, progress: (ms % 4000) / 4000 }),
            durationMs: 3800,
          }}
          width={300}
          height={200}
          testId="falling-live"
        />
      </Tile>
    </>
  ),
  dashedSlot: () => (
    <>
      <Tile id="slot-76" label="76 wide">
        <PaintedCanvas
          painter={paintDashedSlot}
          params={{ radius: 14 }}
          width={76}
          height={90}
          testId="slot-76"
        />
      </Tile>
      <Tile id="slot-44" label="44 wide">
        <PaintedCanvas painter={paintDashedSlot} params={{ radius: (44 * 14) / 76 }} width={44} height={52} />
      </Tile>
    </>
  ),
  certificate: () => {
    const s = certificateScale(350);
    return (
      <>
        <Tile id="cert" label="backdrop, sparkles, stars, seal glow" bg="#FFFDF6">
          <div style={{ position: 'relative', width: 350, height: 460 }}>
            <PaintedCanvas
              painter={paintCertificateBackdrop}
              params={{ scale: s }}
              width={350}
              height={460}
              testId="cert-backdrop"
            />
            <div style={{ position: 'absolute', left: 95, top: 150 }}>
              <PaintedCanvas
                painter={paintSealGlow}
                params={null}
                width={160}
                height={160}
                // the glow's circle has a radius of 0.62 × 160: 20 beyond the box on each side
                bleed={{ top: 20, right: 20, bottom: 20, left: 20 }}
                testId="seal-glow"
              />
            </div>
            <div
              style={{
                position: 'absolute',
                left: 80,
                top: 60,
                display: 'flex',
                alignItems: 'center',
                gap: 10,
              }}
            >
              <PaintedCanvas
                painter={paintCertificateSparkle}
                params={{ color: '#FFFFC53D' }}
                width={17}
                height={17}
                testId="cert-sparkle-gold"
              />
              <span style={{ fontSize: 24, fontWeight: 900, color: '#8A5A00' }}>学习小达人</span>
              <PaintedCanvas
                painter={paintCertificateSparkle}
                params={{ color: '#FF8B5CF6' }}
                width={17}
                height={17}
              />
            </div>
            <div style={{ position: 'absolute', left: 140, top: 360, display: 'flex', gap: 6 }}>
              <PaintedCanvas
                painter={paintCertificateStar}
                params={{ color: '#FFFFE3A8' }}
                width={11}
                height={11}
              />
              <PaintedCanvas
                painter={paintCertificateStar}
                params={{ color: '#FFFFC53D' }}
                width={11}
                height={11}
              />
              <PaintedCanvas
                painter={paintCertificateStar}
                params={{ color: '#FFFFE3A8' }}
                width={11}
                height={11}
              />
            </div>
          </div>
        </Tile>
        <Tile id="cert-star-big" label="star 60">
          <PaintedCanvas
            painter={paintCertificateStar}
            params={{ color: '#FFFFC53D' }}
            width={60}
            height={60}
            testId="cert-star-big"
          />
        </Tile>
        <Tile id="cert-sparkle-big" label="sparkle 60">
          <PaintedCanvas
            painter={paintCertificateSparkle}
            params={{ color: '#FF8B5CF6' }}
            width={60}
            height={60}
            testId="cert-sparkle-big"
          />
        </Tile>
      </>
    );
  },
  bubbleTail: () => (
    <>
      <Tile id="tail-left" label="11 × 22 left" bg="#FFD1DC">
        <PaintedCanvas
          painter={paintBubbleTail}
          params={{ pointsLeft: true }}
          width={11}
          height={22}
          testId="tail-left"
        />
      </Tile>
      <Tile id="tail-up" label="22 × 11 up" bg="#FFD1DC">
        <PaintedCanvas
          painter={paintBubbleTail}
          params={{ pointsLeft: false }}
          width={22}
          height={11}
          testId="tail-up"
        />
      </Tile>
      <Tile id="tail-big" label="60 × 30 up" bg="#FFD1DC">
        <PaintedCanvas
          painter={paintBubbleTail}
          params={{ pointsLeft: false, color: '#FF7C5CFF' }}
          width={60}
          height={30}
        />
      </Tile>
    </>
  ),
  dashedCircle: () => (
    <Tile id="dashed-circle" label="next streak day">
      <PaintedCanvas
        painter={paintDashedCircle}
        params={{ color: '#FFFF8A3D' }}
        width={80}
        height={80}
        testId="dashed-circle"
      />
    </Tile>
  ),
  dashedDivider: () => (
    <>
      <Tile id="divider-40" label="40 wide">
        <PaintedCanvas
          painter={paintDashedDivider}
          params={{ color: '#FFDCE8' }}
          width={40}
          height={4}
          testId="divider-40"
        />
      </Tile>
      <Tile id="divider-300" label="300 wide">
        <PaintedCanvas painter={paintDashedDivider} params={{ color: '#EC3F7C' }} width={300} height={4} />
      </Tile>
    </>
  ),
};
