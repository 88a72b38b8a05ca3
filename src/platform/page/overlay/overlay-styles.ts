// The look of the shell's boxes and menus: plain desktop dialogs, Japanese fonts first.
export const OVERLAY_CSS = `
:host { all: initial; }
* { box-sizing: border-box; }
[hidden] { display: none !important; }
.top-layer {
  position: fixed; inset: 0; width: 100%; height: 100%; max-width: none; max-height: none;
  margin: 0; padding: 0; border: none; background: transparent; overflow: visible; outline: none;
}
.top-layer::backdrop { background: transparent; }
.layer {
  position: fixed; inset: 0; pointer-events: none;
  font-family: "Noto Sans CJK JP", "Noto Sans JP", "IPAexGothic", "IPAGothic", "Hiragino Sans", "Yu Gothic UI", "Meiryo", system-ui, sans-serif;
  font-size: 13px; color: #1f1f1f; line-height: 1.5;
  -webkit-font-smoothing: antialiased;
}
.backdrop { position: fixed; inset: 0; pointer-events: auto; }
.backdrop.dim { background: rgba(0, 0, 0, 0.28); }
.backdrop.center { display: flex; align-items: center; justify-content: center; }
.card {
  pointer-events: auto; background: #fbfbfb; border: 1px solid #b9b9b9; border-radius: 8px;
  box-shadow: 0 10px 32px rgba(0, 0, 0, 0.28), 0 2px 6px rgba(0, 0, 0, 0.18);
  display: flex; flex-direction: column; overflow: hidden; outline: none;
}
.standalone .backdrop.dim { background: #fbfbfb; }
.standalone .card { width: 100vw !important; height: 100vh !important; max-width: none !important; max-height: none !important;
  border: none; border-radius: 0; box-shadow: none; }
.standalone .titlebar { display: none; }
.titlebar {
  height: 34px; flex: none; display: flex; align-items: center; padding: 0 14px;
  background: #ececec; border-bottom: 1px solid #d4d4d4; font-weight: 600; font-size: 13px;
  white-space: nowrap; overflow: hidden; text-overflow: ellipsis;
}
.msg { min-width: 380px; max-width: min(560px, 92vw); max-height: 90vh; }
.msg .body { display: flex; gap: 16px; padding: 20px 22px 8px; overflow: auto; }
.msg .icon { flex: none; width: 40px; height: 40px; }
.msg .icon img, .msg .icon svg { width: 40px; height: 40px; display: block; object-fit: contain; }
.msg .texts { flex: 1; min-width: 0; padding-top: 2px; }
.msg .message { font-size: 14px; font-weight: 600; white-space: pre-wrap; overflow-wrap: anywhere; }
.msg .detail { margin-top: 6px; color: #444; white-space: pre-wrap; overflow-wrap: anywhere; }
.buttons { display: flex; justify-content: flex-end; flex-wrap: wrap; gap: 8px; padding: 14px 18px 16px; flex: none; }
button {
  font: inherit; color: inherit; min-width: 88px; height: 30px; padding: 0 14px; border-radius: 5px;
  border: 1px solid #b4b4b4; background: linear-gradient(#ffffff, #f0f0f0); cursor: default;
}
button:hover:not(:disabled) { background: linear-gradient(#ffffff, #e6e6e6); }
button:active:not(:disabled) { background: #dcdcdc; }
button:focus-visible, button:focus { outline: 2px solid #2f6fdb; outline-offset: 1px; }
button.default { background: linear-gradient(#4c8ef7, #2f6fdb); border-color: #245bb8; color: #fff; }
button.default:hover:not(:disabled) { background: linear-gradient(#5a98f8, #2a66cc); }
button:disabled { color: #9a9a9a; border-color: #d0d0d0; background: #f4f4f4; }
input[type="text"], select {
  font: inherit; color: inherit; height: 28px; border: 1px solid #b4b4b4; border-radius: 4px; padding: 0 8px; background: #fff;
}
input[type="text"]:focus, select:focus { outline: 2px solid #2f6fdb; outline-offset: -1px; }

.files { width: min(760px, 96vw); height: min(520px, 92vh); }
.files .message-line { padding: 8px 14px 0; color: #333; white-space: pre-wrap; }
.files .toolbar { display: flex; gap: 6px; padding: 10px 14px 6px; align-items: center; }
.files .toolbar button { min-width: 0; padding: 0 10px; }
.files .toolbar .location { flex: 1; min-width: 0; }
.files .list { flex: 1; margin: 4px 14px; border: 1px solid #c8c8c8; border-radius: 4px; background: #fff; overflow: auto; outline: none; }
.files .list:focus { border-color: #2f6fdb; }
.files .row { display: grid; grid-template-columns: 22px minmax(0, 1fr) 90px 130px; gap: 8px; align-items: center;
  height: 26px; padding: 0 8px; white-space: nowrap; user-select: none; }
.files .row > span { overflow: hidden; text-overflow: ellipsis; }
.files .row.head { position: sticky; top: 0; background: #f3f3f3; border-bottom: 1px solid #dadada; color: #555; font-size: 12px; }
.files .row.entry:hover { background: #eef3fc; }
.files .row.entry.selected { background: #2f6fdb; color: #fff; }
.files .row .size, .files .row .date { color: #666; text-align: right; font-size: 12px; }
.files .row.selected .size, .files .row.selected .date { color: #e8eefb; }
.files .row svg { width: 16px; height: 16px; display: block; }
.files .empty { padding: 18px; color: #777; text-align: center; }
.files .bottom { display: flex; gap: 8px; align-items: center; padding: 6px 14px 0; }
.files .bottom label { white-space: nowrap; }
.files .bottom .name { flex: 1; min-width: 0; }
.files .bottom select { flex: none; min-width: 0; max-width: 100%; }
.files .bottom .name ~ select { flex: 0 1 auto; max-width: 60%; }
.files .status { min-height: 20px; padding: 2px 14px 0; color: #b3261e; font-size: 12px; }
.files .newfolder { display: flex; gap: 6px; padding: 0 14px 4px; align-items: center; }
.files .newfolder input { flex: 1; }
.files .confirm { display: flex; gap: 8px; align-items: center; padding: 6px 14px; margin: 0 14px; background: #fff4d6;
  border: 1px solid #e5c46b; border-radius: 4px; }
.files .confirm span { flex: 1; }

.menu {
  position: fixed; pointer-events: auto; min-width: 180px; max-width: 420px; padding: 4px 0; background: #fdfdfd;
  border: 1px solid #b9b9b9; border-radius: 6px; box-shadow: 0 6px 20px rgba(0, 0, 0, 0.22); outline: none; overflow-y: auto;
}
.menu .item { display: flex; align-items: center; gap: 18px; height: 26px; padding: 0 12px 0 24px; white-space: nowrap; cursor: default; user-select: none; }
.menu .item .label { flex: 1; }
.menu .item .accel { color: #6b6b6b; font-size: 12px; }
.menu .item .arrow { color: #6b6b6b; font-size: 10px; }
.menu .item.active { background: #2f6fdb; color: #fff; }
.menu .item.active .accel, .menu .item.active .arrow { color: #e8eefb; }
.menu .item.disabled { color: #a3a3a3; }
.menu .item.disabled.active { background: #e6e6e6; color: #a3a3a3; }
.menu .separator { height: 1px; margin: 4px 8px; background: #dcdcdc; }

.menubar {
  position: fixed; left: 0; right: 0; top: 0; height: 28px; display: flex; align-items: stretch; padding: 0 4px;
  background: #f3f3f3; border-bottom: 1px solid #cfcfcf; pointer-events: auto; box-shadow: 0 2px 6px rgba(0, 0, 0, 0.12);
}
.menubar .top { display: flex; align-items: center; padding: 0 10px; user-select: none; cursor: default; border-radius: 4px; margin: 2px 0; }
.menubar .top.active { background: #2f6fdb; color: #fff; }
.menubar .top.disabled { color: #a3a3a3; }
.accesskey { text-decoration: underline; }
`;
