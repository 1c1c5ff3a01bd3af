// The console page and its script. Every value from the server is drawn with textContent or
// as an attribute of a media element; nothing is parsed as HTML.

export const CONSOLE_HTML = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Torvane 审核台</title>
<style>
  [hidden] { display: none !important; }
  body { font: 14px/1.5 system-ui, sans-serif; margin: 0; background: #f5f6f8; color: #222; }
  header { background: #ff5a1f; color: #fff; padding: 10px 16px; display: flex; align-items: center; gap: 16px; }
  header h1 { font-size: 18px; margin: 0; flex: 1; }
  nav { display: flex; flex-wrap: wrap; gap: 6px; padding: 10px 16px; background: #fff; border-bottom: 1px solid #e5e5e5; }
  nav button { border: 1px solid #ddd; background: #fff; border-radius: 14px; padding: 3px 12px; cursor: pointer; }
  nav button.on { background: #ff5a1f; color: #fff; border-color: #ff5a1f; }
  main { padding: 16px; max-width: 1400px; box-sizing: border-box; }
  section.block { background: #fff; border-radius: 8px; padding: 12px 16px; margin-bottom: 16px; box-shadow: 0 1px 2px rgba(0,0,0,.06); }
  h2 { font-size: 16px; margin: 0 0 10px; }
  label { display: block; margin: 8px 0 2px; color: #555; }
  input, select, textarea { width: 100%; box-sizing: border-box; padding: 6px 8px; border: 1px solid #ccc; border-radius: 4px; font: inherit; }
  textarea { min-height: 90px; }
  button { font: inherit; }
  button.primary { margin-top: 10px; background: #ff5a1f; color: #fff; border: 0; border-radius: 4px; padding: 6px 16px; cursor: pointer; }
  /* A table too wide to fit even wrapped scrolls in a box no taller than the window, so its sideways
     scrollbar is always in view to bring a column out from under the pinned actions. */
  .scroll { overflow: auto; max-height: calc(100vh - 96px); }
  thead th { position: sticky; top: 0; z-index: 1; background: #fff; }
  /* A wide table wraps its cells to fit beside the pinned actions; only what cannot wrap scrolls. */
  table { border-collapse: separate; border-spacing: 0; width: 100%; }
  th, td { border-bottom: 1px solid #eee; padding: 6px; text-align: left; vertical-align: top; }
  th { white-space: nowrap; color: #555; font-weight: 600; }
  td { min-width: 4em; }
  td .v { max-width: 320px; overflow-wrap: break-word; }
  /* Times, numbers, codes and phone numbers are not broken inside a word: broken, they no longer read as one. */
  td .v .word { white-space: nowrap; }
  td .v a { overflow-wrap: anywhere; }
  td .media { display: flex; flex-wrap: wrap; gap: 4px; min-width: 80px; max-width: 200px; }
  td img { display: block; max-width: 80px; max-height: 80px; border-radius: 4px; }
  td video { display: block; max-width: 160px; max-height: 200px; }
  /* The actions stay in view however wide the table scrolls. */
  th.act-col, td.act-col { position: sticky; right: 0; background: #fff; box-shadow: -6px 0 6px -6px rgba(0,0,0,.25); }
  th.act-col { z-index: 2; }
  td details { min-width: 6em; }
  td details summary { cursor: pointer; color: #1f5fbf; white-space: nowrap; }
  td details dl { margin: 6px 0 0; display: grid; grid-template-columns: max-content minmax(8em, 220px); gap: 2px 8px; }
  td details dt { color: #888; }
  td details dd { margin: 0; overflow-wrap: anywhere; }
  td .act { display: flex; flex-direction: column; gap: 4px; min-width: 160px; }
  td .act button { padding: 4px 10px; border-radius: 4px; border: 1px solid #bbb; background: #fff; cursor: pointer; }
  td .act button.approve { background: #0a7d38; border-color: #0a7d38; color: #fff; font-weight: 600; }
  td .act button.reject { background: #fff; border-color: #c0271d; color: #c0271d; font-weight: 600; }
  ::placeholder { color: #a0a4aa; font-style: italic; opacity: 1; }
  .msg { margin-top: 8px; min-height: 1.5em; color: #0a7d38; }
  .msg.err { color: #c0271d; }
  #login { max-width: 360px; margin: 80px auto; padding: 0 12px; }
  .filters { display: flex; gap: 8px; align-items: end; flex-wrap: wrap; margin-bottom: 8px; }
  .filters > div { min-width: 140px; }
  .filters:empty { display: none; }
  /* Phones: each row becomes a card of label / value lines. */
  @media (max-width: 640px) {
    header, nav { padding-left: 12px; padding-right: 12px; }
    main { padding: 10px; }
    section.block { padding: 10px 12px; }
    #login { margin-top: 40px; }
    .filters > div { flex: 1; }
    .scroll { max-height: none; }
    table, tbody, tr, td { display: block; }
    thead { display: none; }
    tbody tr { border: 1px solid #eee; border-radius: 6px; padding: 4px 10px; margin-bottom: 10px; }
    td { border: 0; padding: 4px 0; }
    td[data-label] { display: flex; gap: 8px; }
    td.blank { display: none; }
    td[data-label]::before { content: attr(data-label); flex: 0 0 5.5em; color: #888; }
    td .v { flex: 1; min-width: 0; max-width: none; overflow-wrap: anywhere; }
    td .media { min-width: 0; max-width: none; }
    td img { max-width: 72px; max-height: 72px; }
    td video { max-width: 100%; max-height: 240px; }
    td.act-col { position: static; box-shadow: none; }
    td .act { min-width: 0; padding-top: 4px; }
    td .act button { padding: 8px 12px; }
  }
</style>
</head>
<body>
<header><h1>Torvane 审核台</h1><button id="logout" hidden>退出</button></header>
<div id="login" class="block">
  <section class="block">
    <h2>输入控制台密钥</h2>
    <form id="login-form">
      <input id="key" type="password" autocomplete="current-password" placeholder="ADMIN_KEY">
      <button class="primary" type="submit">进入</button>
      <div class="msg err" id="login-msg"></div>
    </form>
  </section>
</div>
<nav id="nav" hidden></nav>
<main id="main"></main>
<script src="/admin/console.js"></script>
</body>
</html>
`

/**
 * The script sits in a template literal, so a backslash meant for the browser is written twice,
 * and a stray backtick would end the string. call() posts JSON with the key from sessionStorage;
 * an envelope with code 401 goes through logout(), which drops the key, and then throws so the
 * waiting caller draws nothing. enter() fetches the sections and render() rebuilds the main area
 * for the current one, where each table loads itself and loads again after a row action, whatever
 * the answer was. mediaSrc() accepts "/media/a.jpg" but returns null for a path with two leading
 * slashes, so no image is drawn.
 */
export const CONSOLE_JS = `'use strict'
;(function () {
  var KEY = 'torvane-admin-key'
  var $ = function (id) { return document.getElementById(id) }
  var sections = []
  var current = null

  function el(tag, props, kids) {
    var e = document.createElement(tag)
    if (props) for (var k in props) {
      if (k === 'text') e.textContent = props[k]
      else if (k === 'on') for (var ev in props.on) e.addEventListener(ev, props.on[ev])
      else e.setAttribute(k, props[k])
    }
    ;(kids || []).forEach(function (c) { if (c) e.appendChild(c) })
    return e
  }

  function call(path, body) {
    return fetch(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-admin-key': sessionStorage.getItem(KEY) || '' },
      body: JSON.stringify(body || {}),
    }).then(function (r) { return r.json() }).then(function (env) {
      if (env && env.code === 401) { logout(env.msg || '密钥错误或已失效'); throw new Error('unauthorized') }
      return env
    })
  }

  function show(box, env) {
    box.textContent = env.msg || (env.code === 1 ? '完成' : '失败')
    box.className = env.code === 1 ? 'msg' : 'msg err'
  }

  function field(f, value) {
    var input
    if (f.type === 'textarea') input = el('textarea', { name: f.name })
    else if (f.type === 'select') {
      input = el('select', { name: f.name }, (f.options || []).map(function (o) { return el('option', { value: o.value, text: o.label }) }))
    } else input = el('input', { name: f.name, type: f.type === 'number' ? 'number' : f.type === 'password' ? 'password' : 'text' })
    if (f.placeholder) input.setAttribute('placeholder', f.placeholder)
    if (value !== undefined && value !== null) input.value = String(value)
    return el('div', null, [el('label', { text: f.label }), input])
  }

  function values(container) {
    var out = {}
    container.querySelectorAll('input, select, textarea').forEach(function (i) { out[i.name] = i.value })
    return out
  }

  function mediaSrc(v) {
    return typeof v === 'string' && (/^\\/[^\\/]/.test(v) || /^https?:\\/\\//.test(v)) ? v : null
  }

  function cell(col, v) {
    var media = col.type === 'image' || col.type === 'images' || col.type === 'video'
    var box = el('div', { class: media ? 'v media' : 'v' })
    var list = Array.isArray(v) ? v : typeof v === 'string' && col.type === 'images' ? v.split(',').filter(Boolean) : [v]
    if (col.type === 'image' || col.type === 'images') {
      list.forEach(function (p) {
        var src = mediaSrc(p)
        if (src) box.appendChild(el('a', { href: src, target: '_blank', rel: 'noopener' }, [el('img', { src: src, alt: '' })]))
      })
    } else if (col.type === 'video') {
      list.forEach(function (p) { var src = mediaSrc(p); if (src) box.appendChild(el('video', { src: src, controls: '' })) })
    } else if (col.type === 'link') {
      var href = mediaSrc(v)
      box.appendChild(href ? el('a', { href: href, target: '_blank', rel: 'noopener', text: String(v) }) : document.createTextNode(v == null ? '' : String(v)))
    } else box.textContent = v === null || v === undefined ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)
    // A short text of Latin words (a time, an amount, a code): each word kept whole, a line break only between them.
    var t = box.textContent
    if (!media && col.type !== 'link' && t.length <= 40 && /^[!-~]+( [!-~]+)*$/.test(t)) {
      box.textContent = ''
      t.split(' ').forEach(function (w, i) {
        if (i) box.appendChild(document.createTextNode(' '))
        box.appendChild(el('span', { class: 'word', text: w }))
      })
    }
    var blank = !box.textContent && !box.querySelector('img, video')
    return el('td', { 'data-label': col.label, class: blank ? 'blank' : '' }, [box])
  }

  // The folded cell of a table's details: only the values the row has, as text.
  function detailsCell(cols, row) {
    var lines = []
    cols.forEach(function (c) {
      var v = row[c.key]
      if (v === null || v === undefined || v === '') return
      lines.push(el('dt', { text: c.label }), el('dd', { text: typeof v === 'object' ? JSON.stringify(v) : String(v) }))
    })
    var box = lines.length ? el('details', null, [el('summary', { text: '详情' }), el('dl', null, lines)]) : el('div', { class: 'v' })
    return el('td', { 'data-label': '详情', class: lines.length ? '' : 'blank' }, [box])
  }

  function formBlock(b) {
    var box = el('div', { class: 'msg' })
    var fields = el('div')
    var form = el('form', null, [fields, el('button', { class: 'primary', type: 'submit', text: b.submit || '提交' }), box])
    function fill(data) {
      fields.textContent = ''
      b.fields.forEach(function (f) { fields.appendChild(field(f, data ? data[f.name] : undefined)) })
    }
    fill(null)
    if (b.load) call(b.load).then(function (env) { if (env.code === 1) fill(env.data); else show(box, env) })
    form.addEventListener('submit', function (e) {
      e.preventDefault()
      call(b.action, values(fields)).then(function (env) { show(box, env); if (env.code === 1 && b.load && env.data) fill(env.data) })
    })
    return el('section', { class: 'block' }, [b.title ? el('h2', { text: b.title }) : null, form])
  }

  function tableBlock(b) {
    var box = el('div', { class: 'msg' })
    var filters = el('div', { class: 'filters' })
    var thead = el('thead')
    var tbody = el('tbody')
    var table = el('table', null, [thead, tbody])
    ;(b.filters || []).forEach(function (f) { filters.appendChild(field(f)) })
    if (b.filters && b.filters.length) {
      filters.appendChild(el('button', { class: 'primary', type: 'button', text: '查询', on: { click: load } }))
    }
    function load() {
      call(b.source, values(filters)).then(function (env) {
        if (env.code !== 1) return show(box, env)
        thead.textContent = ''
        tbody.textContent = ''
        var rows = Array.isArray(env.data) ? env.data : []
        var ths = b.columns.map(function (c) { return el('th', { text: c.label }) })
        if (b.details && b.details.length) ths.push(el('th', { text: '详情' }))
        if (b.actions && b.actions.length) ths.push(el('th', { class: 'act-col', text: '操作' }))
        thead.appendChild(el('tr', null, ths))
        if (!rows.length) tbody.appendChild(el('tr', null, [el('td', { text: '暂无数据', colspan: String(ths.length) })]))
        rows.forEach(function (row) {
          var tds = b.columns.map(function (c) { return cell(c, row[c.key]) })
          if (b.details && b.details.length) tds.push(detailsCell(b.details, row))
          if (b.actions && b.actions.length) {
            var acts = el('div', { class: 'act' })
            b.actions.forEach(function (a) {
              var extra = el('div')
              ;(a.fields || []).forEach(function (f) { extra.appendChild(field(f)) })
              acts.appendChild(extra)
              var tone = /^(通过|批准|发放)/.test(a.label) ? 'approve' : /^(驳回|拒绝|下架|取消)/.test(a.label) ? 'reject' : ''
              acts.appendChild(el('button', { type: 'button', class: tone, text: a.label, on: { click: function () {
                if (a.confirm && !window.confirm(a.confirm)) return
                var body = values(extra)
                // A rejection always carries its reason: an empty box asks for one.
                if ('reason' in body && String(body.reason).trim() === '') {
                  var given = window.prompt('请填写' + a.label + '原因')
                  if (given === null || given.trim() === '') return
                  body.reason = given.trim()
                }
                body.id = row[b.rowKey || 'id']
                call(a.action, body).then(function (env) { show(box, env); load() })
              } } }))
            })
            tds.push(el('td', { class: 'act-col' }, [acts]))
          }
          tbody.appendChild(el('tr', null, tds))
        })
      })
    }
    load()
    return el('section', { class: 'block' }, [
      el('h2', null, [document.createTextNode(b.title || ''), el('button', { type: 'button', text: '刷新', style: 'margin-left:8px', on: { click: load } })]),
      filters, box, el('div', { class: 'scroll' }, [table]),
    ])
  }

  function render() {
    var nav = $('nav'), main = $('main')
    nav.textContent = ''
    main.textContent = ''
    sections.forEach(function (s) {
      nav.appendChild(el('button', { class: s.id === current ? 'on' : '', text: s.title, on: { click: function () { current = s.id; render() } } }))
    })
    var s = sections.filter(function (x) { return x.id === current })[0]
    if (!s) return
    s.blocks.forEach(function (b) { main.appendChild(b.kind === 'table' ? tableBlock(b) : formBlock(b)) })
  }

  function enter() {
    call('/admin/api/sections').then(function (env) {
      if (env.code !== 1) return
      sections = env.data || []
      current = current || (sections[0] && sections[0].id)
      $('login').hidden = true
      $('nav').hidden = false
      $('logout').hidden = false
      render()
    }).catch(function () {})
  }

  function logout(reason) {
    sessionStorage.removeItem(KEY)
    $('login').hidden = false
    $('nav').hidden = true
    $('logout').hidden = true
    $('main').textContent = ''
    $('login-msg').textContent = reason || ''
  }

  $('login-form').addEventListener('submit', function (e) {
    e.preventDefault()
    sessionStorage.setItem(KEY, $('key').value)
    $('key').value = ''
    enter()
  })
  $('logout').addEventListener('click', function () { logout('') })
  if (sessionStorage.getItem(KEY)) enter()
})()
`
