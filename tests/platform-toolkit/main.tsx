import { useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { appInfo } from '../../src/platform/appInfo.ts';
import { CHANNELS, invokeMethod, registerBrowserChannels } from '../../src/platform/channels.ts';
import {
  addPostFrameCallback,
  canvasToPngBytes,
  closeApp,
  enterImmersiveMode,
  orientation,
  setPreferredOrientation,
  showSnackBar,
  ToolkitRoot,
  useAnimationController,
  useAnimationValue,
  useListenable,
  useNavigator,
  usePopGuard,
  useRoute,
} from '../../src/platform/toolkit/index.ts';
import styles from './harness.module.css';

const hex = (b: Uint8Array, n: number) =>
  [...b.slice(0, n)].map((x) => x.toString(16).padStart(2, '0')).join('');

function ExitGuard() {
  const nav = useNavigator();
  const open = useRef(false);
  usePopGuard({
    canPop: () => false,
    onPopInvoked: (didPop) =>
      void (async () => {
        if (didPop || open.current) return;
        open.current = true;
        const leave = await nav.showDialog<boolean>(
          (route) => (
            <div className={styles.dialog} data-testid="exit-dialog">
              <p>要退出应用吗？</p>
              <div className={styles.row}>
                <button onClick={() => route.close(false)}>继续学习</button>
                <button onClick={() => route.close(true)}>退出应用</button>
              </div>
            </div>
          ),
          { barrierColor: 'rgba(60, 20, 80, 0.35)' },
        );
        open.current = false;
        if (leave) closeApp();
      })(),
  });
  return null;
}

function SecondPage({ guarded }: { guarded: boolean }) {
  const nav = useNavigator();
  const route = useRoute();
  usePopGuard({
    canPop: guarded ? () => false : undefined,
    onPopInvoked: (didPop) =>
      void (async () => {
        if (didPop || !guarded) return;
        const leave = await nav.showDialog<boolean>(
          (r) => (
            <div className={styles.dialog} data-testid="leave-dialog">
              <p>确定离开吗？</p>
              <div className={styles.row}>
                <button onClick={() => r.close(false)}>留下</button>
                <button onClick={() => r.close(true)}>离开</button>
              </div>
            </div>
          ),
          { barrierDismissible: false },
        );
        if (leave && route?.isActive) route.close('left');
      })(),
  });
  return (
    <div className={styles.page} data-testid={guarded ? 'guarded-page' : 'second-page'}>
      <h2>{guarded ? '需要确认的页面' : '第二页'}</h2>
      <div className={styles.row}>
        <button onClick={() => nav.pop('from-page-2')}>返回结果</button>
      </div>
    </div>
  );
}

function Painted() {
  const ref = useRef<HTMLCanvasElement>(null);
  const [out, setOut] = useState('');
  const [src, setSrc] = useState('');
  const [saved, setSaved] = useState('');
  useEffect(() => {
    const c = ref.current!;
    const ctx = c.getContext('2d')!;
    const g = ctx.createLinearGradient(0, 0, c.width, 0);
    g.addColorStop(0, '#FF8FA3');
    g.addColorStop(1, '#55B9E9');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, c.width, c.height);
    ctx.fillStyle = '#4A3B32';
    ctx.font = '20px sans-serif';
    ctx.fillText('字趣岛', 12, 36);
  }, []);
  return (
    <div>
      <canvas ref={ref} width={160} height={60} data-testid="canvas" />
      <div className={styles.row}>
        <button
          onClick={() =>
            void (async () => {
              const png = await canvasToPngBytes(ref.current!);
              const jpeg = await invokeMethod<Uint8Array>(CHANNELS.feedbackImage, 'jpeg', {
                png,
                quality: 88,
              });
              setSrc(URL.createObjectURL(new Blob([png as BlobPart], { type: 'image/png' })));
              setOut(`png ${png.length} ${hex(png, 8)} jpeg ${jpeg.length} ${hex(jpeg, 2)}`);
            })()
          }
        >
          截图
        </button>
      </div>
      <div className={styles.row}>
        <button
          onClick={() =>
            void (async () => {
              const png = await canvasToPngBytes(ref.current!);
              const where = await invokeMethod<string | null>(CHANNELS.share, 'saveImage', {
                bytes: png,
                name: 'report',
              });
              setSaved(`saved ${where ?? 'report'}`);
            })()
          }
        >
          保存图片
        </button>
        <button
          onClick={() =>
            void (async () => {
              try {
                const bytes = await invokeMethod<Uint8Array | null>(CHANNELS.feedbackImage, 'pick');
                setSaved(bytes ? `picked ${bytes.length}` : 'pick cancelled');
              } catch (e) {
                setSaved(`pick failed ${String(e)}`);
              }
            })()
          }
        >
          选照片
        </button>
      </div>
      <div className={styles.mono} data-testid="image-out">
        {saved}
      </div>
      <div className={styles.mono} data-testid="capture-out">
        {out}
      </div>
      {src ? <img src={src} alt="capture" data-testid="capture-img" /> : null}
    </div>
  );
}

function Animated() {
  const c = useAnimationController({ durationMs: 300 });
  const v = useAnimationValue(c);
  return (
    <div>
      <div className={styles.bar} style={{ width: `${v * 100}%` }} data-testid="anim-bar" data-value={v} />
      <div className={styles.row}>
        <button onClick={() => void c.forward({ from: 0 })}>播放动画</button>
      </div>
    </div>
  );
}

function Home() {
  const nav = useNavigator();
  const o = useListenable(orientation());
  const [result, setResult] = useState('无');
  const [device, setDevice] = useState('');
  const size = o.viewportSize();
  return (
    <div className={styles.page} data-testid="home-page">
      <ExitGuard />
      <h2>工具包测试页</h2>
      <div data-testid="result">结果：{result}</div>
      <div data-testid="viewport">
        {size.width}x{size.height} {o.rotated ? 'rotated' : 'upright'}
      </div>
      <div data-testid="version">
        {appInfo().versionName} ({appInfo().versionCode})
      </div>
      <div className={styles.row}>
        <button
          onClick={() =>
            void (async () => setResult(String(await nav.push<string>(<SecondPage guarded={false} />))))()
          }
        >
          打开下一页
        </button>
        <button
          onClick={() =>
            void (async () => setResult(String(await nav.push<string>(<SecondPage guarded />))))()
          }
        >
          打开需确认页
        </button>
        <button
          onClick={() =>
            void (async () => {
              const r = await nav.showDialog<string>((route) => (
                <div className={styles.dialog} data-testid="plain-dialog">
                  <p>这是一个对话框</p>
                  <button onClick={() => route.close('好的')}>好的</button>
                </div>
              ));
              setResult(`对话框 ${r ?? '无值'}`);
            })()
          }
        >
          打开对话框
        </button>
        <button
          onClick={() =>
            void (async () => {
              const r = await nav.showBottomSheet<string>(
                (route) => (
                  <div className={styles.sheet} data-testid="sheet">
                    <h3>分享到朋友圈</h3>
                    <p>先保存这张报告，再到微信朋友圈选择相册图片。</p>
                    <button onClick={() => route.close('保存')}>保存报告并打开微信</button>
                  </div>
                ),
                { scrollControlled: true, maxHeightFraction: 0.9 },
              );
              setResult(`面板 ${r ?? '无值'}`);
            })()
          }
        >
          打开底部面板
        </button>
        <button onClick={() => void showSnackBar('学习码已复制')}>提示</button>
        <button onClick={() => void setPreferredOrientation('landscape')}>横屏</button>
        <button onClick={() => void setPreferredOrientation('portrait')}>竖屏</button>
        <button
          onClick={() =>
            void (async () => {
              const info = await invokeMethod<Record<string, string>>(CHANNELS.device, 'info');
              setDevice(JSON.stringify({ osName: info.osName, model: info.model, screen: info.screen }));
            })()
          }
        >
          设备信息
        </button>
      </div>
      <div className={styles.mono} data-testid="device">
        {device}
      </div>
      <Animated />
      <Painted />
    </div>
  );
}

registerBrowserChannels();
void setPreferredOrientation('portrait');
void enterImmersiveMode();
addPostFrameCallback(() => {
  // Registered before the first render: by the time it runs the home page is on screen.
  (window as { postFrame?: object }).postFrame = {
    homeRendered: !!document.querySelector('[data-testid=home-page]'),
  };
});
createRoot(document.getElementById('root')!).render(<ToolkitRoot home={<Home />} homeName="home" />);
