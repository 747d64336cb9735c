// The demo web app's page and script. The script uses only `__qx_bridge_`,
// which the client puts into the page before this code runs.
export const WORK_HTML = `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><title>示例应用</title><link rel="icon" href="data:,"></head>
<body>
<h1>示例应用</h1>
<p>桥接：<span id="bridge">…</span></p>
<p>配置：<span id="config">…</span></p>
<p>用户：<span id="user">…</span></p>
<p><button id="pick" type="button">选择联系人</button> <span id="picked"></span></p>
<p><button id="new-tab" type="button">新标签页</button> <button id="close" type="button">关闭</button></p>
<script src="/work.js"></script>
</body>
</html>
`;

/**
 * Outside the client the script stops at the missing bridge, so the buttons get no handlers. The
 * ready and error handlers are registered before the config call, so its answer finds them in
 * place. The configuration is fetched first because getAuthCode needs its appId and appType; an
 * answer with code 0 carries the code in data, which goes to /api/login for the userId. A picked
 * contact shows its displayName, or its uid when that is empty, so Ann and a nameless u2 give
 * "Ann、u2". The text is a template literal: a backtick inside it would end it.
 */
export const WORK_JS = `(() => {
  const show = (id, text) => { document.getElementById(id).textContent = text; };
  const bridge = window.__qx_bridge_;
  if (!bridge) { show('bridge', '不在客户端中'); return; }
  show('bridge', '已连接');
  bridge.register('ready', () => show('config', 'ready'));
  bridge.register('error', (code) => show('config', 'error ' + code));
  fetch('/api/config').then((r) => r.json()).then((config) => {
    bridge.call('config', config);
    bridge.call('getAuthCode', { appId: config.appId, appType: config.appType }, (answer) => {
      if (!answer || answer.code !== 0) { show('user', '授权失败 ' + (answer && answer.code)); return; }
      fetch('/api/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ code: answer.data }) })
        .then((r) => r.json())
        .then((body) => show('user', body.userId ? body.userId : '登录失败 ' + body.code));
    });
  });
  // a second page of the app, which the client shows as a tab beside this one
  document.getElementById('new-tab').addEventListener('click', () => window.open('/work.html?page=2'));
  document.getElementById('close').addEventListener('click', () => bridge.call('close'));
  document.getElementById('pick').addEventListener('click', () => {
    bridge.call('chooseContacts', {}, (answer) => show('picked', answer.code === 0 ? answer.data.map((u) => u.displayName || u.uid).join('、') : String(answer.data)));
  });
})();
`;
