// The information pages the app shows inside its web page screen.
import type { ServerConfig } from '../config';
import { esc, link, page } from './html';

/**
 * Just the three settings the pages print, so a caller can pass the full configuration or a small
 * object. Paths are appended with their own leading slash, so both bases must come without a
 * trailing one. They must also start with http: or https:, because link throws on other schemes
 * and the whole page would fail.
 */
export type PageConfig = Pick<ServerConfig, 'publicBase' | 'siteBase' | 'supportEmail'>;

/**
 * Shows the bare address as the link text; the subject goes only into the href. A missing or empty
 * subject leaves the ?subject= part out altogether.
 */
function mail(c: PageConfig, subject?: string): string {
  // encodeURIComponent writes a space as %20, so 'Backblaze setup' becomes
  // ?subject=Backblaze%20setup. It also encodes &, which would otherwise end the subject and begin
  // another mail field.
  const href = `mailto:${c.supportEmail}${subject ? `?subject=${encodeURIComponent(subject)}` : ''}`;
  return link(href, c.supportEmail);
}

/**
 * The text is fixed apart from the support address in its last line. The steps quote labels of the
 * app, such as Settings, Configure and Next, so a label renamed there has to be changed here as
 * well.
 */
export function backblazePage(c: PageConfig): string {
  // page escapes the title but inserts the body as it is, so whatever is put into this template
  // must already be HTML. link and mail return finished anchors; a plain value would have to pass
  // through esc first.
  return page(
    'Backblaze setup',
    `<h1>Use Backblaze B2 with Quillora</h1>
<p class="lead">Quillora keeps your photos and videos in a B2 bucket of your own. You need a bucket and an
application key that can read and write it. It takes about five minutes.</p>

<h2>1. Open your Backblaze account</h2>
<p>Sign up or sign in at ${link('https://www.backblaze.com/')}. The B2 console lives at
${link('https://secure.backblaze.com/')}. If B2 Cloud Storage is not switched on yet, turn it on under
<strong>My Settings</strong>.</p>

<h2>2. Create a bucket</h2>
<ol>
  <li>Open <strong>Buckets</strong> and choose <strong>Create a Bucket</strong>.</li>
  <li>Give it a name nobody else uses, for example <code>yourname-quillora</code>.</li>
  <li>Keep <strong>Files in Bucket</strong> set to <strong>Private</strong>. Quillora signs every address it
  uses itself, and share links work with a private bucket.</li>
  <li>Leave Object Lock off. Default encryption is up to you.</li>
</ol>

<h2>3. Create an application key</h2>
<ol>
  <li>Open <strong>Application Keys</strong> and choose <strong>Add a New Application Key</strong>.</li>
  <li>Name it <code>quillora</code> and allow access to the bucket you just made.</li>
  <li>Type of access: <strong>Read and Write</strong>. Leave the file name prefix and the duration empty.</li>
  <li>Copy the <strong>keyID</strong> and the <strong>applicationKey</strong> somewhere safe now: Backblaze
  shows the applicationKey only once.</li>
</ol>

<h2>4. Connect Quillora</h2>
<p>In the app open <strong>Settings</strong>, then <strong>Configure</strong>, pick <strong>Backblaze</strong>,
enter the KeyID and the applicationKey and press <strong>Next</strong>. Quillora checks the key and lists the
buckets it can reach; pick yours and you are done.</p>

<div class="card">
<p><strong>Good to know.</strong> Backblaze bills you directly for what you store and download. Quillora never
copies your files anywhere else. If you ever reset the key, enter the new one under
<strong>Settings</strong>, <strong>Configure</strong>.</p>
</div>
<p class="fine">Questions? Write to ${mail(c, 'Backblaze setup')}.</p>`,
  );
}

export function awsPage(c: PageConfig): string {
  return page(
    'Amazon setup',
    `<h1>Use Amazon S3 with Quillora</h1>
<p class="lead">Quillora keeps your photos and videos in an S3 bucket of your own. You need a bucket and an
access key for a user that may use only that bucket.</p>

<h2>1. Create a bucket</h2>
<ol>
  <li>Sign in to the AWS console at ${link('https://console.aws.amazon.com/s3/')} and choose
  <strong>Create bucket</strong>.</li>
  <li>Pick a name nobody else uses and a region close to you.</li>
  <li>Keep <strong>Block all public access</strong> switched on. Quillora signs every address it uses, and
  share links work with a private bucket.</li>
  <li>Leave versioning off, or deleted items keep costing storage.</li>
</ol>

<h2>2. Create a user for Quillora</h2>
<ol>
  <li>Open IAM at ${link('https://console.aws.amazon.com/iam/')}, then <strong>Users</strong>,
  <strong>Create user</strong>. Name it <code>quillora</code>; it needs no console access.</li>
  <li>Attach an inline policy like this one, with your bucket's name in place of
  <code>YOUR-BUCKET</code>:</li>
</ol>
<pre>${esc(`{
  "Version": "2012-10-17",
  "Statement": [
    { "Effect": "Allow", "Action": ["s3:ListAllMyBuckets", "s3:GetBucketLocation"], "Resource": "*" },
    { "Effect": "Allow", "Action": ["s3:ListBucket"], "Resource": "arn:aws:s3:::YOUR-BUCKET" },
    {
      "Effect": "Allow",
      "Action": ["s3:GetObject", "s3:PutObject", "s3:DeleteObject",
                 "s3:AbortMultipartUpload", "s3:ListMultipartUploadParts"],
      "Resource": "arn:aws:s3:::YOUR-BUCKET/*"
    }
  ]
}`)}</pre>

<h2>3. Create an access key</h2>
<ol>
  <li>Open the user, then <strong>Security credentials</strong>, <strong>Create access key</strong>, and choose
  <strong>Application running outside AWS</strong>.</li>
  <li>Copy the <strong>Access key</strong> and the <strong>Secret access key</strong>. AWS shows the secret only
  once.</li>
</ol>

<h2>4. Connect Quillora</h2>
<p>In the app open <strong>Settings</strong>, then <strong>Configure</strong>, pick <strong>Amazon</strong>, enter
the Access Key and the Secret and press <strong>Next</strong>. Quillora checks the key and lists your buckets; pick
the one you made.</p>

<div class="card">
<p><strong>Good to know.</strong> Amazon bills you directly for storage, requests and downloads. Quillora never
copies your files anywhere else.</p>
</div>
<p class="fine">Questions? Write to ${mail(c, 'Amazon setup')}.</p>`,
  );
}

/**
 * Lead sentences of the help page, keyed by the value helpPage receives as from. The intro entry
 * must stay, since it is the fallback for every other value. The texts are plain: they are escaped
 * when placed, so a tag written here would appear as characters.
 */
const HELP_INTRO: Record<string, string> = {
  intro:
    'New here? Quillora keeps your photo library in your own cloud storage. Set up a Backblaze or Amazon bucket first, then sign up in the app: the topics below walk you through it.',
  settings:
    'You are signed in. Here is how each part of Quillora works, from backing up your phone to sharing and exporting albums.',
};

/**
 * Accepts any text or undefined and never prints it; from only selects the lead. 'settings' gives
 * the text for signed-in users, while undefined, an empty string, an unknown word or 'Settings'
 * with a capital gives the intro text. The topics below are the same in each case.
 */
export function helpPage(c: PageConfig, from: string | undefined): string {
  // Own members only: a topic such as `constructor` must not reach Object's.
  const intro = from !== undefined && Object.hasOwn(HELP_INTRO, from) ? HELP_INTRO[from] : HELP_INTRO.intro;
  // Pairs of title and text, shown in this order. The two halves follow different rules: the title
  // is plain text and gets escaped, while the text is HTML and goes in unchanged, so a literal &
  // or < in it must be written as an entity. Addresses belong in link, which escapes them. Here
  // the terms link uses siteBase, unlike the one on the privacy page.
  const topics: Array<[string, string]> = [
    [
      'Getting started',
      `Create a bucket and a key with ${link(`${c.publicBase}/app/backblaze.php`, 'Backblaze')} or ${link(`${c.publicBase}/app/aws.php`, 'Amazon')}, sign up in the app, then enter the key under <strong>Settings</strong>, <strong>Configure</strong>.`,
    ],
    [
      'Backing up with Publish',
      'The <strong>Publish</strong> tab uploads every photo and video of your phone that your library does not have yet, straight into your bucket. Keep the app open on that tab while it runs. It uses Wi-Fi only unless you allow cellular data there.',
    ],
    [
      'Albums and folders',
      'In the <strong>Library</strong> tab you create albums and folders, and folders can hold more of both. Press and hold a cover for its options: rename, favourite, share, arrange or delete.',
    ],
    [
      'Automatic import',
      'Switch on automatic import for an album and every new picture of your camera folder is added to it each time you open the app.',
    ],
    [
      'Sharing an album',
      'Sharing an album makes a link that anyone who has it can open in a browser. Stop sharing and the link stops working.',
    ],
    [
      'Exporting to your phone',
      'Export copies chosen items of an album or of the trash from your bucket into a new folder in your phone\u2019s Downloads folder.',
    ],
    [
      'Deleting and the trash',
      'Deleted items wait in the trash until you empty it, so a mistake can be undone. Emptying the trash is final.',
    ],
    [
      'Account and privacy',
      `What we keep and why is in the ${link(`${c.publicBase}/app/privacy.php`, 'privacy policy')}; the rules of the service are in the ${link(`${c.siteBase}/terms.php`, 'terms of service')}.`,
    ],
  ];
  // Only the title passes through esc. Escaping the text as well would show its strong tags and
  // anchors as characters instead of applying them.
  const items = topics.map(([t, d]) => `<div class="card"><h2>${esc(t)}</h2><p>${d}</p></div>`).join('\n');
  return page(
    'Help',
    `<h1>Help topics</h1>
<p class="lead">${esc(intro)}</p>
${items}
<h2>Still stuck?</h2>
<p>Write to ${mail(c, 'Help')} and tell us what you tried. We answer every mail.</p>`,
  );
}

/**
 * The statements here have to follow what the service stores. The digest corresponds to
 * assets.sha256 and the encrypted secret to storage_settings.secret_sealed, so a new column about
 * a user may need a new line in the list. The promise about account deletion leans on the ON
 * DELETE CASCADE references to users; a new table with user data needs one too, or a deletion step
 * of its own. The line about logs depends on credentials being blanked before an address is
 * written, as redactUrl does for query parameters.
 */
export function privacyPage(c: PageConfig): string {
  // The terms link at the end goes to the in-app copy under publicBase, and that text links back
  // to this page, so the two paths have to be changed together.
  return page(
    'Privacy Policy',
    `<h1>Privacy Policy</h1>
<p class="lead">Your photos and videos stay in your own storage account. The Quillora service keeps only what it
needs to run your library.</p>

<h2>What we keep</h2>
<ul>
  <li><strong>Your account:</strong> name, e-mail address, an optional business name and profile photo, and your
  password as a salted scrypt hash, never the password itself.</li>
  <li><strong>Your catalogue:</strong> folders, albums, their order, captions and keywords, and for each photo or
  video its file name, type, size, date and a digest used to avoid uploading the same file twice.</li>
  <li><strong>Your storage settings:</strong> provider, region, endpoint, bucket and access key. The secret half of
  the key is stored encrypted.</li>
</ul>

<h2>What we do not keep</h2>
<ul>
  <li>The photos and videos themselves. The app uploads them from your phone straight into your bucket.</li>
  <li>Cookies, advertising identifiers or tracking of any kind.</li>
  <li>Your API key or password in our logs.</li>
</ul>

<h2>Sharing</h2>
<p>When you share an album, anyone with its link can see that album until you stop sharing it. Nothing else is
ever made public.</p>

<h2>Your choices</h2>
<p>You can change your details in the app at any time. Deleting your account under <strong>Settings</strong>
removes everything we keep about you; the files in your bucket stay yours.</p>

<h2>Contact</h2>
<p>Questions about your data: ${mail(c, 'Privacy')}. The rules of the service are in the
${link(`${c.publicBase}/app/terms.php`, 'terms of service')}.</p>`,
  );
}

/** The terms, shared by the in-app page and the web site page. */
export function termsBody(c: PageConfig): string {
  // Returns a fragment with its own h1 but no html, head or body, so the caller has to wrap it
  // with page. Its privacy link points to the in-app page under publicBase wherever the fragment
  // is shown.
  return `<h1>Terms of Service</h1>
<p class="lead">These terms cover your use of the Quillora app and service. By signing up you agree to them.</p>

<h2>Your account</h2>
<p>Keep your password to yourself and tell us at ${mail(c, 'Account')} if you think someone else has used your
account. You are responsible for what happens in it.</p>

<h2>Your storage</h2>
<p>Your photos and videos live in a storage account you hold with Backblaze or Amazon, under their terms and at
their prices. Quillora never takes ownership of your files and needs your access key only to work with your
bucket on your behalf.</p>

<h2>Fair use</h2>
<p>Do not use Quillora to store or share anything unlawful, to harm others, or to overload or probe the service.
We may suspend accounts that do.</p>

<h2>Shared albums</h2>
<p>You decide what you share. Only share what you have the right to share.</p>

<h2>The service</h2>
<p>We work hard to keep Quillora running and your catalogue safe, but the service is provided as it is, without
guarantees. Keep the originals you cannot afford to lose in more than one place.</p>

<h2>Ending</h2>
<p>You can delete your account at any time in the app. We will tell you in advance if we ever close the service,
so you have time to export your library.</p>

<h2>Changes</h2>
<p>If these terms change we will say so in the app before the change takes effect.</p>
<p class="fine">See also the ${link(`${c.publicBase}/app/privacy.php`, 'privacy policy')}.</p>`;
}

/**
 * Passes no options to page, so the result has neither the navigation row nor the footer. Wording
 * is changed in termsBody, which keeps the pages that share it the same.
 */
export function termsPage(c: PageConfig): string {
  return page('Terms of Service', termsBody(c));
}
