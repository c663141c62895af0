/*
 * Builds the web page that shows one panorama, together with the security policy it must be sent
 * with. The name goes into the markup escaped, and the picture's address goes into a JSON block
 * that the viewer script parses. The script loads the picture, picks WebGL or the 2d canvas to
 * draw it, and turns the view slowly until the first touch or wheel move; from then on it redraws
 * only on input or resize. Yaw, pitch and field of view are kept in one object that both ways of
 * drawing read.
 */
import { randomBytes } from 'node:crypto'

/**
 * Holds an entry for each character in the pattern of escapeHtml; a character added there but not
 * here would come out as "undefined".
 */
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/**
 * Makes text fit for element content and for quoted attributes, since both kinds of quote are
 * replaced too.
 */
export function escapeHtml(value: string): string {
  // One pass over the input, so the "&" of an entity just written is not escaped again: "A & <B>"
  // becomes "A &amp; &lt;B&gt;".
  return value.replace(/[&<>"']/g, (c) => ESCAPES[c])
}

/** JSON that can stand inside a <script> element: no "<" can close it early. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029')
}

/**
 * The two parts belong together: both carry the nonce of one call, so a page sent with the policy
 * of another call would have its viewer script blocked.
 */
export interface VrPage {
  html: string
  /** the Content-Security-Policy that lets only this page's own script run */
  csp: string
}

/**
 * The web page of one panorama: a 360° viewer of an equirectangular picture that turns when dragged and zooms with
 * the wheel or two fingers. It draws with WebGL and falls back to sliding the picture on a 2d canvas.
 */
export function vrPageHtml(name: string, image: string): VrPage {
  // Made anew on each call from 16 random bytes, which give 24 base64 characters.
  const nonce = randomBytes(16).toString('base64')
  // The canvas, hint and JSON block stand before the viewer script because it looks them up by id
  // as soon as it runs. The script is inserted as it is, so its text must not contain a closing
  // script tag. In it, dragging moves the view by the field of view divided by the canvas height:
  // at 75° and 750 pixels, 0.1° a pixel. Pinching scales the field of view by old distance over
  // new, so fingers going from 100 to 200 pixels apart turn 75° into 37.5°, within limits of 30°
  // and 100°.
  const html = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1,user-scalable=no">
<title>${escapeHtml(name)}</title>
<style>
html,body{margin:0;height:100%;background:#000;overflow:hidden;user-select:none;-webkit-user-select:none}
canvas{display:block;width:100%;height:100%;touch-action:none;cursor:grab}
canvas.dragging{cursor:grabbing}
.name{position:fixed;left:14px;bottom:12px;color:#fff;font:15px/1.4 sans-serif;text-shadow:0 1px 3px #000;pointer-events:none}
.hint{position:fixed;right:14px;bottom:12px;color:rgba(255,255,255,.75);font:13px/1.4 sans-serif;pointer-events:none;transition:opacity .6s}
</style>
</head>
<body>
<canvas id="view"></canvas>
<div class="name">${escapeHtml(name)}</div>
<div class="hint" id="hint">拖动查看 · 滚轮或双指缩放</div>
<script type="application/json" id="panorama">${scriptJson({ image })}</script>
<script nonce="${nonce}">${VIEWER_SCRIPT}</script>
</body>
</html>`
  // Starts from nothing allowed and opens what the page needs: its picture, its inline style and
  // the one script with the nonce. The JSON block needs no nonce, as it is data and does not run.
  // A picture on another host would be blocked by img-src. The last three rules must be spelled
  // out, because base-uri, form-action and frame-ancestors do not fall back to default-src.
  const csp = [
    "default-src 'none'",
    "img-src 'self' data:",
    `script-src 'nonce-${nonce}'`,
    "style-src 'unsafe-inline'",
    "base-uri 'none'",
    "form-action 'none'",
    // shown inside the app's frame, and nowhere else
    "frame-ancestors 'self'",
  ].join('; ')
  return { html, csp }
}

/**
 * The page for a panorama that is not there. It takes no input, so nothing needs escaping, and it
 * has no script, so it comes without a nonce or policy.
 */
export function vrMissingHtml(): string {
  return `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>VR全景</title>
<body style="margin:0;background:#000;color:#fff;font:16px sans-serif;display:flex;align-items:center;justify-content:center;height:100vh">全景不存在或已下架</body></html>`
}

// The viewer. Yaw 0 looks at the middle of the picture; longitude runs across it, latitude down it.
const VIEWER_SCRIPT = `
(function () {
  'use strict';
  var data = JSON.parse(document.getElementById('panorama').textContent);
  var canvas = document.getElementById('view');
  var hint = document.getElementById('hint');
  var view = { yaw: 0, pitch: 0, fov: 75 };
  var spin = 0.0012, touched = false, redraw = null;

  function fit() {
    var r = window.devicePixelRatio || 1;
    canvas.width = Math.round(canvas.clientWidth * r);
    canvas.height = Math.round(canvas.clientHeight * r);
    if (redraw) redraw();
  }

  var img = new Image();
  img.onload = function () {
    redraw = startGl(img) || start2d(img);
    fit();
    requestAnimationFrame(tick);
  };
  // a sandboxed web view gives the page an opaque origin: the picture must come with CORS to be a texture
  img.crossOrigin = 'anonymous';
  img.src = data.image;

  function tick() {
    if (!touched) { view.yaw += spin; redraw(); }
    requestAnimationFrame(tick);
  }

  function startGl(image) {
    var gl = canvas.getContext('webgl') || canvas.getContext('experimental-webgl');
    if (!gl) return null;
    var vs = 'attribute vec2 a;varying vec2 p;void main(){p=a;gl_Position=vec4(a,0.,1.);}';
    var fs = 'precision highp float;varying vec2 p;uniform sampler2D t;uniform float yaw,pitch,focal,aspect;' +
      'void main(){vec3 d=normalize(vec3(p.x*aspect,p.y,focal));' +
      'float cp=cos(pitch),sp=sin(pitch);d=vec3(d.x,d.y*cp+d.z*sp,-d.y*sp+d.z*cp);' +
      'float cy=cos(yaw),sy=sin(yaw);d=vec3(d.x*cy+d.z*sy,d.y,-d.x*sy+d.z*cy);' +
      'float lon=atan(d.x,d.z);float lat=asin(clamp(d.y,-1.,1.));' +
      'gl_FragColor=texture2D(t,vec2(fract(lon/6.2831853+.5),.5-lat/3.1415927));}';
    function shader(type, src) {
      var s = gl.createShader(type); gl.shaderSource(s, src); gl.compileShader(s);
      return gl.getShaderParameter(s, gl.COMPILE_STATUS) ? s : null;
    }
    var v = shader(gl.VERTEX_SHADER, vs), f = shader(gl.FRAGMENT_SHADER, fs);
    if (!v || !f) return null;
    var prog = gl.createProgram(); gl.attachShader(prog, v); gl.attachShader(prog, f); gl.linkProgram(prog);
    if (!gl.getProgramParameter(prog, gl.LINK_STATUS)) return null;
    gl.useProgram(prog);
    var buf = gl.createBuffer(); gl.bindBuffer(gl.ARRAY_BUFFER, buf);
    gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 3, -1, -1, 3]), gl.STATIC_DRAW);
    var a = gl.getAttribLocation(prog, 'a'); gl.enableVertexAttribArray(a); gl.vertexAttribPointer(a, 2, gl.FLOAT, false, 0, 0);
    var tex = gl.createTexture(); gl.bindTexture(gl.TEXTURE_2D, tex);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGB, gl.RGB, gl.UNSIGNED_BYTE, image);
    var u = { yaw: gl.getUniformLocation(prog, 'yaw'), pitch: gl.getUniformLocation(prog, 'pitch'),
      focal: gl.getUniformLocation(prog, 'focal'), aspect: gl.getUniformLocation(prog, 'aspect') };
    return function () {
      gl.viewport(0, 0, canvas.width, canvas.height);
      gl.uniform1f(u.yaw, view.yaw); gl.uniform1f(u.pitch, view.pitch);
      gl.uniform1f(u.focal, 1 / Math.tan(view.fov * Math.PI / 360));
      gl.uniform1f(u.aspect, canvas.width / Math.max(1, canvas.height));
      gl.drawArrays(gl.TRIANGLES, 0, 3);
    };
  }

  // without WebGL: the picture slides sideways and wraps around, which reads as turning on the spot
  function start2d(image) {
    var g = canvas.getContext('2d');
    return function () {
      var h = canvas.height * (180 / view.fov) * 0.6, w = h * image.width / image.height;
      var x = -(((view.yaw / (2 * Math.PI)) % 1 + 1) % 1) * w + canvas.width / 2 - w / 2;
      var y = (canvas.height - h) / 2 + view.pitch * h / Math.PI;
      g.fillStyle = '#000'; g.fillRect(0, 0, canvas.width, canvas.height);
      for (var k = -1; k <= 2; k++) g.drawImage(image, x + k * w, y, w, h);
    };
  }

  var pointers = {}, last = null, pinch = 0;
  function dragBy(dx, dy) {
    var perPixel = (view.fov * Math.PI / 180) / Math.max(1, canvas.clientHeight);
    view.yaw -= dx * perPixel;
    view.pitch = Math.max(-1.45, Math.min(1.45, view.pitch + dy * perPixel));
    redraw && redraw();
  }
  function zoomBy(factor) {
    view.fov = Math.max(30, Math.min(100, view.fov * factor));
    redraw && redraw();
  }
  function wake() { touched = true; hint.style.opacity = '0'; }
  canvas.addEventListener('pointerdown', function (e) {
    wake(); canvas.setPointerCapture(e.pointerId); pointers[e.pointerId] = { x: e.clientX, y: e.clientY };
    canvas.classList.add('dragging'); last = { x: e.clientX, y: e.clientY }; pinch = 0;
  });
  canvas.addEventListener('pointermove', function (e) {
    if (!pointers[e.pointerId]) return;
    pointers[e.pointerId] = { x: e.clientX, y: e.clientY };
    var ids = Object.keys(pointers);
    if (ids.length >= 2) {
      var p = pointers[ids[0]], q = pointers[ids[1]];
      var d = Math.hypot(p.x - q.x, p.y - q.y);
      if (pinch) zoomBy(pinch / d);
      pinch = d;
      return;
    }
    if (last) dragBy(e.clientX - last.x, e.clientY - last.y);
    last = { x: e.clientX, y: e.clientY };
  });
  function up(e) {
    delete pointers[e.pointerId];
    if (!Object.keys(pointers).length) { canvas.classList.remove('dragging'); last = null; }
    pinch = 0;
  }
  canvas.addEventListener('pointerup', up);
  canvas.addEventListener('pointercancel', up);
  canvas.addEventListener('wheel', function (e) { e.preventDefault(); wake(); zoomBy(e.deltaY > 0 ? 1.08 : 1 / 1.08); }, { passive: false });
  window.addEventListener('resize', fit);
})();
`
