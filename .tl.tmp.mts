/*
 * Serves a built page from a local folder and measures how soon its startup stages appear in
 * Chromium emulating a slowed phone. Three runs each load the page in their own context, where an
 * injected script stamps the first sighting of each selector into `window.__m`. Once `home` is
 * stamped, the marks and early resource timings are printed as JSON.
 */
import { chromium } from '@playwright/test';
import { createServer } from 'node:http';
import { readFileSync, statSync } from 'node:fs';
import { join, extname } from 'node:path';
const dir = '/tmp/fb-b1';
const server = createServer((req, res) => { let f = join(dir, decodeURIComponent(new URL(req.url!, 'http://x').pathname)); try { if (statSync(f).isDirectory()) f = join(f, 'index.html'); res.writeHead(200, { 'content-type': extname(f) === '.js' ? 'text/javascript' : extname(f) === '.css' ? 'text/css' : 'text/html' }); res.end(readFileSync(f)); } catch { res.writeHead(404).end(); } });
// Port 0 lets the system pick a free port, so `address()` is read only after listening has begun.
await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
const port = (server.address() as { port: number }).port;
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
for (let i = 0; i < 3; i++) {
// A new context per run starts with empty storage and cache, so no run profits from the one
// before.
const ctx = await browser.newContext({ viewport: { width: 375, height: 690 }, isMobile: true, hasTouch: true });
await ctx.addInitScript({ content: `localStorage.setItem('CapacitorStorage.ble_isPrivacy','1');localStorage.setItem('CapacitorStorage.ble_language','zh');Object.defineProperty(navigator,'bluetooth',{configurable:true,value:Object.assign(new EventTarget(),{getAvailability:()=>Promise.resolve(true),requestDevice:()=>Promise.reject(new Error('x'))})});
window.__m={};const mark=(k,sel)=>{if(!window.__m[k]&&document.querySelector(sel))window.__m[k]=Math.round(performance.now())};
new MutationObserver(()=>{mark('ionapp','ion-app.hydrated');mark('outlet','ion-router-outlet');mark('blank','.fb-splash-blank');mark('off','.fb-ble-off-page');mark('home','[data-testid="home-mode-1"]');}).observe(document,{subtree:true,childList:true,attributes:true});` });
const page = await ctx.newPage();
const cdp = await ctx.newCDPSession(page);
// Throttling must precede `goto`, or the load would start at full speed.
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
await page.goto(`http://127.0.0.1:${port}/`);
await page.waitForFunction(() => (window as any).__m.home);
// Resource entries appear only when a request ends; the pause lets late ones finish.
await page.waitForTimeout(300);
// With `home` at 1200, requests started before 1250 ms are kept.
const t = await page.evaluate(() => ({ m: (window as any).__m, res: performance.getEntriesByType('resource').filter((e: any) => e.startTime < (window as any).__m.home + 50).map((e: any) => [e.name.replace(/.*\//, ''), Math.round(e.startTime), Math.round(e.responseEnd)]) }));
console.log(JSON.stringify(t.m), JSON.stringify(t.res));
await ctx.close();
}
await browser.close(); server.close();
