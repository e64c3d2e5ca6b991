/*
 * Builds the HTML of an onboarding tutorial and a few information pages and registers their routes
 * on a Fastify server. The path constants serve both as route paths and as link targets, so a page
 * and the links to it stay in step. registerPages joins the configured origin to the terms path
 * and hands the result to the tutorial, while the information pages come from a table whose bodies
 * are built once at module load. Every HTML answer leaves through one helper that sets its content
 * type.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import { escapeHtml, page } from './html';

// The makers' sites live under base paths of this one origin, as the development build expects.
const onboardingDir = '/download/pub/trovik/sp_app/onboarding';
export const onboardingPagePath = `${onboardingDir}/index_android2.html`;
/**
 * The tutorial's last button links to the relative address "index.html?finishOnbording=true",
 * which the browser resolves against the tutorial's own folder. Both paths must therefore stay
 * under onboardingDir, or that button leads elsewhere.
 */
export const onboardingFinishPath = `${onboardingDir}/index.html`;
export const termsPath = '/corporate/agreement';
export const inquiryPath = '/corporate/inquiry';
export const websitePath = '/website/';
export const safariExtensionPath = '/website/safariextension';

/**
 * Array order is display order. Numbers, the "1 / 3" labels and the script's total all derive from
 * this array, so adding or removing an entry needs no other change.
 */
const steps = [
  { title: 'Trovik へようこそ', text: 'Amazon・Yahoo!ショッピング・楽天の商品を、まとめて比べられます。' },
  { title: 'キーワードやバーコードで検索', text: '気になる商品を入力するか、バーコードを読み取るだけで価格を比較できます。' },
  { title: 'お気に入りと閲覧履歴', text: '星をタップした商品はマイページのお気に入りに残ります。見た商品は閲覧履歴から戻れます。' },
];

/**
 * All steps are in the document at once and the script only switches their hidden attribute. On
 * load it shows step 1 and posts Begin with "1"; each press of next posts the new number, and step
 * 3 of 3 also posts Complete and swaps the next button for the finish link. A post tries at once
 * and then every 50 ms, 40 attempts over about two seconds, before giving up silently. The script
 * text is inserted unescaped, so only put values such as the step count into it.
 */
function onboardingPage(termsUrl: string): string {
  // Index 0 becomes id "step1" with the label "1 / 3" and is the one section without hidden, so
  // the first step is readable before the script runs.
  const sections = steps
    .map(
      (step, index) =>
        `<section class="step" id="step${index + 1}" data-step="${index + 1}"${index === 0 ? '' : ' hidden'}>` +
        `<p class="count">${index + 1} / ${steps.length}</p><h1>${escapeHtml(step.title)}</h1>` +
        `<p>${escapeHtml(step.text)}</p></section>`,
    )
    .join('');
  // The app may define its channels only after this page's own scripts have run, so a message waits for
  // its channel a little; without the app (an ordinary browser) nothing is posted at all.
  const script = `
    var total = ${steps.length};
    var current = 0;
    function post(channel, text) {
      var tries = 0;
      (function send() {
        var target = window[channel];
        if (target && typeof target.postMessage === 'function') { target.postMessage(text); return; }
        if (++tries < 40) setTimeout(send, 50);
      })();
    }
    function show(step) {
      current = step;
      document.querySelectorAll('.step').forEach(function (section) {
        section.hidden = Number(section.getAttribute('data-step')) !== step;
      });
      document.getElementById('next').hidden = step === total;
      document.getElementById('finish').hidden = step !== total;
      post('MessageHandler_Tutorial_Begin', String(step));
      if (step === total) post('MessageHandler_Tutorial_Complete', String(step));
    }
    document.getElementById('next').addEventListener('click', function () { show(current + 1); });
    window.addEventListener('load', function () { show(1); });
  `;
  // The button rule sets display, which would show the hidden next/finish button too; [hidden] wins.
  return (
    `<!doctype html><html lang="ja"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>Trovik チュートリアル</title>` +
    `<style>body{font-family:sans-serif;margin:0;padding:24px;line-height:1.7;background:#fff;color:#222}` +
    `h1{font-size:22px}.count{color:#767676}.actions{margin-top:32px}` +
    `button,a.button{display:block;width:100%;box-sizing:border-box;padding:14px;border:0;border-radius:10px;` +
    `background:#F7F15B;color:#222;font-size:17px;text-align:center;text-decoration:none}` +
    `.terms{display:block;margin-top:24px;text-align:center;color:#1565C0}[hidden]{display:none!important}</style></head><body>` +
    `${sections}<div class="actions"><button id="next" type="button">次へ</button>` +
    `<a id="finish" class="button" href="index.html?finishOnbording=true" hidden>はじめる</a></div>` +
    `<a id="terms" class="terms" href="${escapeHtml(termsUrl)}">利用規約</a>` +
    `<script>${script}</script></body></html>`
  );
}

/**
 * Takes [href, text] pairs in plain text and escapes both; the result is markup, so it must not be
 * escaped again.
 */
function links(...entries: Array<[string, string]>): string {
  return `<ul>${entries.map(([href, text]) => `<li><a href="${escapeHtml(href)}">${escapeHtml(text)}</a></li>`).join('')}</ul>`;
}

/**
 * Each entry becomes one GET route, so paths must differ: Fastify throws when the same route is
 * declared twice. Bodies are finished markup.
 */
const infoPages: Array<{ path: string; title: string; body: string }> = [
  {
    path: termsPath,
    title: '利用規約',
    body:
      '<p>この利用規約は、Trovik(以下「本アプリ」)の利用条件を定めるものです。</p>' +
      '<h2>第1条(適用)</h2><p>本規約は、本アプリを利用するすべての方に適用されます。</p>' +
      '<h2>第2条(価格情報)</h2><p>表示される価格や在庫は各ストアの情報に基づくもので、購入時の内容と異なる場合があります。</p>' +
      links([inquiryPath, 'ご意見・ご質問'], [websitePath, 'ウェブサイト']),
  },
  {
    path: inquiryPath,
    title: 'ご意見・ご質問',
    body:
      '<p>本アプリへのご意見・ご質問は、以下のフォームからお送りください。</p>' +
      '<form onsubmit="return false"><p><label>お名前<br><input name="name"></label></p>' +
      '<p><label>内容<br><textarea name="body" rows="4"></textarea></label></p><p><button>送信</button></p></form>' +
      links([termsPath, '利用規約']),
  },
  {
    path: websitePath,
    title: 'Trovik',
    body:
      '<p>Trovik は、Amazon・Yahoo!ショッピング・楽天の商品をまとめて比較できるショッピングアプリです。</p>' +
      links([safariExtensionPath, 'Safari 機能拡張について'], [termsPath, '利用規約']),
  },
  {
    path: safariExtensionPath,
    title: 'Safari 機能拡張について',
    body:
      '<p>Safari 機能拡張を使うと、ブラウザで見ている商品の他ストアでの価格をその場で確認できます。</p>' +
      links([websitePath, 'ウェブサイトのトップへ']),
  },
];

function html(reply: FastifyReply, body: string): FastifyReply {
  // The reply is returned so that the async handlers can pass it on, which tells Fastify that the
  // answer was sent through it.
  return reply.type('text/html; charset=utf-8').send(body);
}

/** The onboarding page and the information pages of the makers' sites. */
export function registerPages(app: FastifyInstance, { origin }: { origin: string }): void {
  // Absolute, on the configured origin (never the request's Host header), so that it carries the host
  // the app's terms marker looks for.
  const termsUrl = `${origin}${termsPath}`;
  app.get(onboardingPagePath, async (_request, reply) => html(reply, onboardingPage(termsUrl)));
  // The query string takes no part in route matching, so the finish link with its parameter lands
  // here as well.
  app.get(onboardingFinishPath, async (_request, reply) =>
    html(reply, page('チュートリアル完了', '<p>チュートリアルは以上です。アプリをお楽しみください。</p>')),
  );
  // The loop variable is fresh on each pass, so every handler keeps its own entry.
  for (const info of infoPages) {
    app.get(info.path, async (_request, reply) => html(reply, page(info.title, info.body)));
  }
  app.get('/website', async (_request, reply) => reply.redirect(websitePath));
}
