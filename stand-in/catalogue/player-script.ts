// The stand-in's web player: a small script of its own whose signature and n transforms the module
// must find by their use, the same transforms in TypeScript so the stream routes can check what they get.

/** The player the stand-in's embed API script names. */
export const CURRENT_PLAYER_ID = 'vtr5e1a2';

/** A player whose script sets the address's parameters without calling any transform. */
export const BARE_PLAYER_ID = 'vtr0bare';

// The letters the service's signatures and n values are written in.
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

function swapFirst(chars: string[], at: number): void {
  const other = at % chars.length;
  const first = chars[0] ?? '';
  chars[0] = chars[other] ?? '';
  chars[other] = first;
}

/** The player's signature transform: swaps, reversals and a cut at the front, as the script does them. */
export function standInSignature(scrambled: string): string {
  const chars = scrambled.split('');
  swapFirst(chars, 7);
  chars.reverse();
  chars.splice(0, 2);
  swapFirst(chars, 19);
  chars.reverse();
  return chars.join('');
}

/** The player's n transform: each letter moved along the alphabet by its place, then the first one last. */
export function standInN(n: string): string {
  const out: string[] = [];
  for (const [i, char] of n.split('').entries()) {
    const at = ALPHABET.indexOf(char);
    out.push(at < 0 ? char : (ALPHABET[(at * 5 + i + 3) % 64] ?? char));
  }
  const head = out.shift();
  if (head !== undefined) out.push(head);
  return out.join('');
}

// The transforms as the service writes them: the signature's steps as helpers on a shared object, the n
// transform reached through a table, so neither is found by a name.
const TRANSFORMS = `var Kq={rv:function(a){a.reverse()},sw:function(a,b){var c=a[0];a[0]=a[b%a.length];a[b%a.length]=c},ct:function(a,b){a.splice(0,b)}};
var Lm=function(a){a=a.split("");Kq.sw(a,7);Kq.rv(a,62);Kq.ct(a,2);Kq.sw(a,19);Kq.rv(a,8);return a.join("")};
var Ab="${ALPHABET}";
var Zp=function(a){try{var b=a.split(""),d=[];for(var e=0;e<b.length;e++){var f=Ab.indexOf(b[e]);d.push(f<0?b[e]:Ab.charAt((f*5+e+3)%64))}d.push(d.shift());return d.join("")}catch(g){return "vtr_fail_"+a}};
var Qt=[function(a){return a},Zp];
`;

// A stream address object whose `n` and signature the page rewrites before use; the bare player keeps
// the rewriting but has no transform to call.
function scriptText(withUse: boolean): string {
  const finish = withUse
    ? 'var c=a.get("n");c&&(c=Qt[1](c),a.set("n",c));s&&(s=Lm(decodeURIComponent(s)),a.set(sp||"signature",encodeURIComponent(s)));'
    : 'var c=a.get("n");c&&a.set("n",c);s&&a.set(sp||"signature",s);';
  return `/* Vantrel stand-in web player ${withUse ? CURRENT_PLAYER_ID : BARE_PLAYER_ID} (invented for the project) */
var _vtrPlayer={};(function(_){var window=this;
${withUse ? TRANSFORMS : ''}_.Address=function(a){var b=a.indexOf("?");this.base=b<0?a:a.slice(0,b);this.q={};this.order=[];if(b>=0)for(var c=a.slice(b+1).split("&"),d=0;d<c.length;d++){var e=c[d].indexOf("="),f=e<0?c[d]:c[d].slice(0,e);this.order.push(f);this.q[f]=e<0?"":decodeURIComponent(c[d].slice(e+1))}};
_.Address.prototype.get=function(a){return this.q[a]};
_.Address.prototype.set=function(a,b){a in this.q||this.order.push(a);this.q[a]=b};
_.Address.prototype.toString=function(){for(var a=[],b=0;b<this.order.length;b++)a.push(this.order[b]+"="+this.q[this.order[b]]);return this.base+"?"+a.join("&")};
_.finishStreamAddress=function(u,sp,s){var a=new _.Address(u);${finish}return a.toString()};
})(_vtrPlayer);
`;
}

/** The player scripts the stand-in serves, by player id. */
export const playerScripts: ReadonlyMap<string, string> = new Map([
  [CURRENT_PLAYER_ID, scriptText(true)],
  [BARE_PLAYER_ID, scriptText(false)],
]);

/**
 * The embed API script naming a player: its widget script address, with escaped slashes, on `host`,
 * then the loader that inserts it into the page.
 */
export function iframeApiScript(host: string, playerId: string): string {
  const widget = `https://${host}/s/player/${playerId}/www-widgetapi.vflset/www-widgetapi.js`.replaceAll('/', '\\/');
  return `var vtrWidgetUrl='${widget}';var YT=window.YT||{loading:0,loaded:0};var YTConfig=window.YTConfig||{host:'https://${host}'};
if(!YT.loading){YT.loading=1;(function(){var q=[];YT.ready=function(f){YT.loaded?f():q.push(f)};window.onYTReady=function(){YT.loaded=1;for(var i=0;i<q.length;i++)try{q[i]()}catch(e){}};
var s=document.createElement('script');s.async=true;s.src=vtrWidgetUrl;var t=document.getElementsByTagName('script')[0];t.parentNode.insertBefore(s,t)})()}
`;
}
