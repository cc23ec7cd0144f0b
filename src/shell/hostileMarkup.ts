// Test data: markup that outside text could carry, and what the app's one sanitiser makes of it.
// Shared by the tests of the sanitiser and of every place that shows outside markup.

// The test page's origin stands for the app's own origin.
const OWN = new URL(document.baseURI).origin;

/** Hostile or odd markup, and what the one sanitiser must make of it. */
export const HOSTILE_MARKUP: [label: string, markup: string, html: string][] = [
  ['a script', '前<script>window.hacked = 1</script>后', '前后'],
  ['an onerror attribute', `<img src="x.png" onerror="window.hacked = 2">`, '<img src="x.png">'],
  ['an onclick attribute', '<b onclick="window.hacked = 3">粗</b>', '<b>粗</b>'],
  ['a style sheet', '失败<style>body{display:none}</style>', '失败'],
  [
    'a style attribute laying a page over the app',
    '<div style="position:fixed;inset:0;z-index:2147483647">登录已过期</div>',
    '<div>登录已过期</div>',
  ],
  ['class and id', '<span class="van-popup" id="app">字</span>', '<span>字</span>'],
  ['a linked style sheet', '<link rel="stylesheet" href="http://other-host/x.css">文字', '文字'],
  [
    'a form with an input',
    '<form action="http://other-host/steal"><input name="password">密码</form>',
    '密码',
  ],
  ['an image from another host', '图<img src="http://other-host/pixel.gif">', '图'],
  ['an image from the own origin', `<img src="${OWN}/a.png" alt="图">`, `<img src="${OWN}/a.png" alt="图">`],
  [
    'a data image',
    '<img src="data:image/png;base64,iVBORw0KGgo=">',
    '<img src="data:image/png;base64,iVBORw0KGgo=">',
  ],
  ['a data page as image', '<img src="data:text/html,<b>x</b>">', ''],
  ['a blob image', `<img src="blob:${OWN}/1234">`, ''],
  ['a script link', '<a href="javascript:alert(1)">点</a>', '<a>点</a>'],
  ['a data link', '<a href="data:text/html,<script>alert(1)</script>">点</a>', '<a>点</a>'],
  [
    'a link to another origin',
    '<a href="http://other-host/x" target="_self">重新登录</a>',
    '<a href="http://other-host/x" target="_blank" rel="noopener noreferrer">重新登录</a>',
  ],
  ['a same-origin link', `<a href="${OWN}/#/home">首页</a>`, `<a href="${OWN}/#/home">首页</a>`],
  ['a link within the app', '<a href="#/enquiry" target="_top">询价</a>', '<a href="#/enquiry">询价</a>'],
  ['a phone link', '<a href="tel:13912345678">电话</a>', '<a href="tel:13912345678">电话</a>'],
  ['a frame', '<iframe src="http://other-host/"></iframe>框', '框'],
  ['an svg with onload', '<svg onload="window.hacked = 4"><circle r="9"/></svg>图', '图'],
  ['math', '<math><mi>x</mi></math>式', '式'],
  [
    'the layout it keeps',
    '<p>第一段</p><ul><li><strong>一</strong></li></ul><ol><li><em>二</em><u>三</u><i>四</i></li></ol>甲<br>乙',
    '<p>第一段</p><ul><li><strong>一</strong></li></ul><ol><li><em>二</em><u>三</u><i>四</i></li></ol>甲<br>乙',
  ],
];
