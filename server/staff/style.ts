// The console's one stylesheet, served as /staff/style.css (the console's policy allows no inline styles).
export const STYLESHEET = `
*{box-sizing:border-box}
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;line-height:1.45;color:#1d2330;background:#f5f6f8}
header{background:#20365a;color:#fff;padding:.5rem 1rem}
header a{color:#fff}
.brand{margin:.25rem 0;font-weight:600}
nav ul{list-style:none;margin:0;padding:0;display:flex;flex-wrap:wrap;gap:.25rem 1rem}
nav li a{display:inline-block;padding:.35rem 0}
nav li a[aria-current=page]{font-weight:700;text-decoration-thickness:3px}
.skip{position:absolute;left:.5rem;top:-3rem;background:#fff;color:#1d4ed8;padding:.5rem .75rem;border-radius:4px;z-index:10}
.skip:focus{top:.5rem}
main:focus{outline:none}
.signout{margin-top:.25rem}
.signout span{margin-right:.5rem}
main{max-width:64rem;margin:0 auto;padding:1rem}
h1{font-size:1.5rem;margin:.5rem 0 1rem}
h2{font-size:1.2rem;margin:1.5rem 0 .5rem}
a{color:#1d4ed8}
.notice{background:#e6f4ea;border:1px solid #8ac79b;padding:.5rem .75rem;border-radius:4px}
.error{background:#fdecea;border:1px solid #e0908a;padding:.5rem .75rem;border-radius:4px}
.field-error{color:#a31515;margin:.15rem 0 0;font-size:.9rem}
form.stack{display:grid;gap:.85rem;max-width:40rem;background:#fff;padding:1rem;border:1px solid #d6d9df;border-radius:6px}
form.inline{display:inline-block;margin:0 .25rem .25rem 0}
form.filter{display:flex;flex-wrap:wrap;gap:.5rem 1rem;align-items:flex-end;margin-bottom:1rem}
label,.label{display:block;font-weight:600;margin-bottom:.2rem}
img.thumb{display:block;max-width:10rem;max-height:10rem;border:1px solid #d6d9df;border-radius:6px;margin:.25rem 0 .5rem}
.hint{font-weight:400;color:#555;font-size:.9rem;display:block}
.optional{font-weight:400;color:#555}
input[type=text],input[type=email],input[type=password],input[type=url],input[type=number],input[type=date],input[type=datetime-local],textarea,select{
  width:100%;padding:.5rem;font:inherit;border:1px solid #98a0ae;border-radius:4px;background:#fff}
textarea{min-height:6rem}
.check label{display:inline;font-weight:400}
label.upload{margin-top:.5rem;font-weight:400}
input[type=file]{display:block;max-width:100%;font:inherit;padding:.25rem 0}
fieldset{border:1px solid #d6d9df;border-radius:4px}
button{font:inherit;padding:.45rem .9rem;border-radius:4px;border:1px solid #20365a;background:#20365a;color:#fff;cursor:pointer;min-height:2.5rem}
button.danger{background:#fff;color:#a31515;border-color:#a31515}
header button{background:#fff;color:#20365a}
.scroll{overflow-x:auto}
table{border-collapse:collapse;width:100%;background:#fff}
caption{text-align:left;font-weight:600;padding:.25rem 0}
th,td{border:1px solid #d6d9df;padding:.4rem .5rem;text-align:left;vertical-align:top}
th{background:#eef0f4}
.text{white-space:pre-wrap;overflow-wrap:anywhere}
.counts{display:grid;grid-template-columns:repeat(auto-fit,minmax(12rem,1fr));gap:.75rem;list-style:none;padding:0}
.counts li{background:#fff;border:1px solid #d6d9df;border-radius:6px;padding:.75rem}
.counts strong{display:block;font-size:2rem}
.empty{color:#555}
tr[id]{scroll-margin-top:5rem}
/* The bar of a list's ticked rows stays in view while the list scrolls under it. */
.bulk{display:flex;flex-wrap:wrap;gap:.5rem 1rem;align-items:center;margin:.5rem 0;position:sticky;top:0;z-index:5;background:#f5f6f8;padding:.5rem 0;border-bottom:1px solid #d6d9df}
.preview{background:#fff;border:1px solid #d6d9df;border-radius:8px;padding:.75rem 1rem;max-width:28rem;margin:.5rem 0 1rem}
input[type=checkbox],input[type=radio]{width:1.25rem;height:1.25rem;vertical-align:middle}
.preview .from{font-weight:600;margin:0 0 .25rem}
.preview .link{color:#1d4ed8;text-decoration:underline}
.tag{display:inline-block;padding:0 .4rem;border-radius:3px;background:#eef0f4;font-size:.85rem}
dl.facts{display:grid;grid-template-columns:max-content 1fr;gap:.25rem 1rem;background:#fff;border:1px solid #d6d9df;border-radius:6px;padding:.75rem;margin:0}
dl.facts dt{font-weight:600}
dl.facts dd{margin:0;overflow-wrap:anywhere}
.photo{border-radius:50%;object-fit:cover}
h3{font-size:1.05rem;margin:1rem 0 .35rem}
.code{font-size:2.5rem;font-weight:700;letter-spacing:.3em;font-variant-numeric:tabular-nums;margin:.5rem 0}
.tag.safety{background:#a31515;color:#fff;font-weight:600}
svg.qr{width:15rem;height:15rem;background:#fff;border:1px solid #d6d9df}
.key{font-size:1.15rem;letter-spacing:.05em;overflow-wrap:anywhere}
ul.recovery{columns:2;list-style:none;padding:0;font-size:1.15rem;max-width:24rem}
ul.tabs{list-style:none;display:flex;flex-wrap:wrap;gap:.5rem 1.25rem;padding:0;margin:.5rem 0 1rem}
@media (max-width:40rem){
  main{padding:.5rem}
  table.rows thead{position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0)}
  table.rows,table.rows caption,table.rows tbody,table.rows tr,table.rows td{display:block;width:100%}
  table.rows{background:none}
  table.rows tr{border:1px solid #d6d9df;border-radius:6px;margin-bottom:.75rem;background:#fff}
  table.rows td{border:none;border-bottom:1px solid #eef0f4}
  table.rows td:last-child{border-bottom:none}
  table.rows td::before{content:attr(data-label);display:block;font-weight:600;font-size:.85rem;color:#555}
  nav ul{gap:.25rem .75rem}
}
`;
