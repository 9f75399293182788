const { SourceMapConsumer } = require('source-map-js');
const fs = require('fs');
const [prof, lo, hi, ...maps] = process.argv.slice(2);
const p = JSON.parse(fs.readFileSync(prof, 'utf8'));
const consumers = {};
for (const m of maps) { const name = m.split('/').pop().replace('.map',''); consumers[name] = new SourceMapConsumer(JSON.parse(fs.readFileSync(m,'utf8'))); }
const nodes = new Map(p.nodes.map(n => [n.id, n])); const parent = new Map();
for (const n of p.nodes) for (const c of n.children || []) parent.set(c, n.id);
const where = new Map();
function loc(cf) {
  const k = cf.url + ':' + cf.lineNumber + ':' + cf.columnNumber;
  if (where.has(k)) return where.get(k);
  const file = cf.url.split('/').pop(); const c = consumers[file];
  let r = cf.functionName || '(anon)';
  if (c) { const o = c.originalPositionFor({ line: cf.lineNumber + 1, column: cf.columnNumber });
    r = (o.source || '?').replace(/^.*\/work\/main\//, '').replace(/^.*node_modules\//, 'nm/').replace(/^src\//,'') + ':' + o.line + (o.name ? ' ' + o.name : (cf.functionName ? ' ~' + cf.functionName : '')); }
  where.set(k, r); return r;
}
let t = p.startTime; let cur=null;
const out=[];
for (let i = 0; i < p.samples.length; i++) {
  t += p.timeDeltas[i]; const ms = (t - p.startTime) / 1000;
  if (ms < +lo || ms > +hi) continue;
  const st=[]; let x=p.samples[i]; while(x!==undefined){ st.push(loc(nodes.get(x).callFrame)); x=parent.get(x);} st.reverse();
  // pick the deepest non-react/nm frames: first two app frames from src
  const app = st.filter(s=>!s.startsWith('nm/') && !s.startsWith('(') && s.includes(':'));
  const k = (app.length? app.slice(0,1).concat(app.slice(-1)).join(' .. ') : st[st.length-1]);
  if (cur && cur.k===k && ms-cur.b<15) cur.b=ms; else { cur={k,a:ms,b:ms}; out.push(cur); }
}
for (const s of out) if (s.b-s.a>=+(process.env.MIN||4)) console.log(String(Math.round(s.a)).padStart(6), String(Math.round(s.b-s.a)).padStart(4), s.k);
