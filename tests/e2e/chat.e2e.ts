/*
 * Plays the chat between emulated phones of one shop and checks each step from the receiving side
 * as well as the sending one. Each phone is a signed-in page in its own browser context; a
 * conversation is opened on it, and text, a file or a photo goes out through the composer. What
 * arrives is read from the other phone's bubbles, list row and tab. The tests that claim sealing
 * then search the service's journal, after the exchange on screen has finished, for plain text
 * that must not be there. The remaining tests cover team rights, a refused chat setup and the
 * emoji panel.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, type StandInHandle, test } from './fixtures';
import { signIn } from './support/sign_in';

const OWNER = 'Olivier Mugisha';
const CASHIER = 'Josiane Uwamahoro';

async function phone(browser: Browser, url: string, email: string): Promise<Page> {
  // A context of its own keeps each phone's cookies and storage apart, so two users, or two
  // devices of one user, can be signed in at the same time in one browser.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  await signIn(page, email, { at: url });
  return page;
}

async function openConversation(page: Page, name: string) {
  // A pattern rather than the exact name, because the tab's text can also carry the unread count.
  await page.getByRole('tab', { name: /Messages/ }).click();
  await page.getByTestId('person-row').filter({ hasText: name }).click();
  // The composer is the sign that the conversation is open. `send` and `sendPhoto` work on that
  // composer, so they need this call, or a click on the person's row, first.
  await expect(page.getByPlaceholder('Message')).toBeVisible();
}

async function send(page: Page, text: string) {
  await page.getByPlaceholder('Message').fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
}

/** Everything the clients sent the service, as text. */
async function journalText(app: StandInHandle): Promise<string> {
  // The whole answer becomes one string, so a plain substring search covers paths and bodies at
  // any depth. JSON escapes quotes and line breaks, so a text to look for must contain neither, or
  // it would not be found even when it is there.
  return JSON.stringify(await app.hook('GET', '/journal'));
}

test('two members of the car shop chat live, end to end encrypted, with a document and read marks', async ({
  browser,
  app,
}) => {
  const owner = await phone(browser, app.url, 'owner@cars.demo');
  const cashier = await phone(browser, app.url, 'cashier@cars.demo');
  // The cashier stays on the list and does not enter the conversation. The owner's message
  // therefore arrives unread, which lets the test see the count first and the change from sent to
  // read afterwards.
  await cashier.getByRole('tab', { name: /Messages/ }).click();
  await expect(cashier.getByTestId('person-row').filter({ hasText: OWNER })).toBeVisible();

  await openConversation(owner, CASHIER);
  await expect(owner.getByText(`Say hello to ${CASHIER}.`, { exact: false })).toBeVisible();
  const secret = 'The blue RAV4 is sold – secret 4711';
  await send(owner, secret);
  // The mark is looked up inside the bubble that holds this text, so another message's mark cannot
  // satisfy the check.
  await expect(owner.getByTestId('bubble-mine').filter({ hasText: secret }).getByLabel('sent')).toBeVisible();

  // The cashier's list shows the message live, with its unread count on the row and on the tab.
  const row = cashier.getByTestId('person-row').filter({ hasText: OWNER });
  await expect(row).toContainText(secret);
  await expect(row).toContainText('1');
  await expect(cashier.getByRole('tab', { name: /Messages/ })).toContainText('1');
  await row.click();
  await expect(cashier.getByTestId('bubble-theirs').filter({ hasText: secret })).toBeVisible();
  // Opening the conversation marks it read: the owner's mark turns to read.
  await expect(owner.getByTestId('bubble-mine').filter({ hasText: secret }).getByLabel('read')).toBeVisible();

  // The cashier answers with a document.
  const pdf = Buffer.from('%PDF-1.4\nsecret invoice body 0042\n%%EOF\n');
  // The first press brings up a choice that has a File button of its own. `last()` takes that
  // later button, just as `sendPhoto` takes Photo from the same choice.
  await cashier.getByRole('button', { name: 'File' }).click();
  // The wait starts before the click and is awaited after it. Awaiting it here would block the
  // click that causes the event, and starting it after the click could miss the event.
  const chooser = cashier.waitForEvent('filechooser');
  await cashier.getByRole('button', { name: 'File' }).last().click();
  await (await chooser).setFiles([{ name: 'invoice.pdf', mimeType: 'application/pdf', buffer: pdf }]);
  // The message is sent only once the picked file shows by name, so the document goes out together
  // with the text.
  await expect(cashier.getByText('invoice.pdf ·', { exact: false })).toBeVisible();
  await send(cashier, 'Here is the invoice');
  await expect(owner.getByTestId('bubble-theirs').filter({ hasText: 'Here is the invoice' })).toBeVisible();
  const tile = owner.getByTestId('doc-tile').filter({ hasText: 'invoice.pdf' });
  await expect(tile).toContainText('PDF');
  // As with the file chooser, the listener has to exist before the click that sets off the
  // download.
  const download = owner.waitForEvent('download');
  await tile.click();
  const saved = await download;
  expect(saved.suggestedFilename()).toBe('invoice.pdf');
  const stream = await saved.createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  // The stream may cut the file at any point, so the chunks are joined before comparing. Equality
  // is byte for byte: the document must come out of sealing, upload and opening exactly as it was
  // picked.
  expect(Buffer.concat(chunks)).toEqual(pdf);

  // The service saw only ciphertext: neither text nor the document's bytes in anything sent to it.
  const journal = await journalText(app);
  // These two checks give the loop below its worth. They prove that the journal recorded the chat
  // traffic; with an empty journal the loop would pass without testing anything.
  expect(journal).toContain('/sales/chat/messages');
  expect(journal).toContain('/sales/chat/attachments');
  // The document is searched for in two forms: a stretch of its body without a line break, which
  // would catch it sent as text, and its base64, which would catch it sent encoded.
  for (const plain of [secret, 'Here is the invoice', 'secret invoice body', pdf.toString('base64')]) {
    expect(journal).not.toContain(plain);
  }

  // Both phones compare the same security code.
  const codeOf = async (page: Page) => {
    // The button is pressed in the conversation that both phones still have open from the steps
    // above.
    await page.getByRole('button', { name: 'Security code' }).click();
    const code = page.getByTestId('security-code');
    // Six groups of five digits with single spaces, 30 digits in all. This check retries until the
    // code is there, whereas `textContent` below takes whatever text stands at that moment, so
    // their order matters.
    await expect(code).toHaveText(/^\d{5}( \d{5}){5}$/);
    return code.textContent();
  };
  expect(await codeOf(owner)).toBe(await codeOf(cashier));
});

test('a third phone of the same user reads what was sent after it registered', async ({ browser, app }) => {
  const owner = await phone(browser, app.url, 'owner@cars.demo');
  const second = await phone(browser, app.url, 'cashier@cars.demo');
  await second.getByRole('tab', { name: /Messages/ }).click();
  // The list of people appears once the chat setup has gone through. Waiting for it makes sure
  // this phone is registered before the owner sends, which the result depends on.
  await expect(second.getByTestId('person-row').first()).toBeVisible();
  const cashier = await phone(browser, app.url, 'cashier@cars.demo');
  await openConversation(cashier, OWNER);
  await openConversation(owner, CASHIER);
  await send(owner, 'for both phones');
  await expect(cashier.getByTestId('bubble-theirs').filter({ hasText: 'for both phones' })).toBeVisible();
  // This phone stays on its list, so the text in the row shows that it could open the message by
  // itself, without entering the conversation.
  await expect(second.getByTestId('person-row').filter({ hasText: OWNER })).toContainText('for both phones');
});

test('an owner adds an employee who then signs in; a cashier cannot change the team', async ({
  browser,
  app,
  page,
}) => {
  const owner = await phone(browser, app.url, 'owner@cars.demo');
  await owner.getByRole('tab', { name: 'Business' }).click();
  await owner.getByRole('button', { name: /^Team Up to 3/ }).click();
  await owner.getByRole('button', { name: /Add employee/ }).click();
  await owner.getByLabel('Full name').fill('Aimable Nkurunziza');
  // The spaces around the address are deliberate. The sign-in below uses the address without them,
  // so it works only if they are dropped on the way.
  await owner.getByLabel('Email').fill('  aimable@cars.demo ');
  // Five characters, under the minimum of eight. The form has to stay open with the other fields
  // kept, since only the password is filled in again before the second try.
  await owner.getByLabel('Password', { exact: true }).fill('short');
  await owner.getByRole('button', { name: 'Add employee', exact: true }).click();
  await expect(owner.getByText('At least 8 characters.')).toBeVisible();
  await owner.getByLabel('Password', { exact: true }).fill('welcome-2026');
  await owner.getByRole('button', { name: 'Storekeeper' }).click();
  await owner.getByRole('button', { name: 'Add employee', exact: true }).click();
  await expect(owner.getByText('Employee added. They can sign in now.')).toBeVisible();
  await expect(owner.getByTestId('member-row').filter({ hasText: 'Aimable Nkurunziza' })).toContainText(
    'Storekeeper',
  );
  // Read after the account was created, so the request that carried the password has already been
  // made and its recording must not show it.
  expect(await journalText(app)).not.toContain('welcome-2026');

  // `page` has a context separate from the owner's phone, so the new employee signs in without
  // ending the owner's session. Success here proves that the account and the password work.
  await signIn(page, 'aimable@cars.demo', { at: app.url, password: 'welcome-2026' });

  // A cashier's own token, sent straight to the service as a forged client would.
  const login = await fetch(`${app.url}/svc/auth/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'cashier@cars.demo', password: 'tallowick-demo' }),
  });
  const { access_token: token } = (await login.json()) as { access_token: string };
  // The body is made acceptable on purpose: the password has exactly eight characters, so the
  // refusal is about the cashier's role and not about the input.
  const forged = await fetch(`${app.url}/svc/auth/api/v1/team`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ name: 'X', email: 'x@cars.demo', password: '12345678', role: 'manager' }),
  });
  // 403 means the service knew the caller and denied the action. A missing or bad token would
  // normally give 401.
  expect(forged.status).toBe(403);
});

/** A JPEG drawn in the page, as a camera photo would come. */
async function drawnJpeg(page: Page, color: string): Promise<Buffer> {
  // The callback runs in the browser and only serializable values come back from it, so the
  // picture travels as base64 text and becomes a Buffer again in Node.
  const base64 = await page.evaluate(async (fill) => {
    const canvas = document.createElement('canvas');
    // The width must stay above the 100 px that `shownPhotos` asks for, or a photo that arrived
    // correctly would not be counted.
    canvas.width = 640;
    canvas.height = 480;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    context.fillStyle = fill;
    context.fillRect(0, 0, 640, 480);
    const blob = (await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', 0.9),
    )) as Blob;
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let binary = '';
    // `btoa` accepts only characters with codes 0 to 255, so each byte becomes one character. The
    // first byte of a JPEG, 255, turns into the character with code 255.
    for (const b of bytes) binary += String.fromCharCode(b);
    return btoa(binary);
  }, color);
  return Buffer.from(base64, 'base64');
}

async function sendPhoto(page: Page, jpeg: Buffer) {
  await page.getByRole('button', { name: 'File' }).click();
  await page.getByRole('button', { name: 'Photo' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Choose from gallery').click();
  await (await chooser).setFiles([{ name: 'car.jpg', mimeType: 'image/jpeg', buffer: jpeg }]);
  // The photo is prepared on a worker first; it is sent once it shows above the composer.
  await expect(page.getByTestId('picked-photo')).toHaveCount(1);
  await page.getByRole('button', { name: 'Send' }).click();
}

/** Whether the conversation shows a photo opened from its sealed bytes. */
async function shownPhotos(page: Page, testId: string): Promise<number> {
  // An image that has not loaded or cannot be decoded has a `naturalWidth` of 0, so a photo that
  // fails to open is not counted, nor is a small icon. The count is taken at once without waiting,
  // which is why the callers poll it.
  return page
    .getByTestId(testId)
    .locator('img')
    .evaluateAll((imgs) => imgs.filter((img) => (img as HTMLImageElement).naturalWidth > 100).length);
}

test('photos travel both ways sealed: each phone opens the other one', async ({ browser, app }) => {
  const owner = await phone(browser, app.url, 'owner@cars.demo');
  const cashier = await phone(browser, app.url, 'cashier@cars.demo');
  // Both conversations are open before the first photo leaves, so each photo must appear in a view
  // that is already on screen.
  await openConversation(cashier, OWNER);
  await openConversation(owner, CASHIER);
  const blue = await drawnJpeg(owner, '#2060C0');
  await sendPhoto(owner, blue);
  await expect.poll(() => shownPhotos(cashier, 'bubble-theirs'), { timeout: 15_000 }).toBe(1);
  await sendPhoto(cashier, await drawnJpeg(cashier, '#20A040'));
  await expect.poll(() => shownPhotos(owner, 'bubble-theirs'), { timeout: 15_000 }).toBe(1);
  // The viewer opens the photo full screen.
  await owner.getByTestId('bubble-theirs').getByTestId('chat-photo').click();
  const download = owner.waitForEvent('download');
  await owner.getByRole('button', { name: 'Save to phone' }).click();
  // The saved file gets a name built from digits, not the `car.jpg` the sender picked.
  expect((await download).suggestedFilename()).toMatch(/^tallowick_\d+\.jpg$/);
  await expect(owner.getByText('Photo saved to your gallery.')).toBeVisible();
  const journal = await journalText(app);
  expect(journal).toContain('/sales/chat/attachments');
  expect(journal).not.toContain('data:image');
  // 64 base64 characters stand for the first 48 bytes of the drawn file, enough to notice its
  // beginning in the journal.
  expect(journal).not.toContain(blue.toString('base64').slice(0, 64));
});

test('a chat setup the service refuses shows its error on the Messages tab, and a retry sets it up', async ({
  page,
  app,
}) => {
  // Down until the retry: the start's setup and the page's own, whichever comes first, are both refused.
  let down = true;
  // The route is set before signing in, because the setup request can go out right after the
  // start. The handler reads `down` on each request, so changing the variable is enough to let a
  // later PUT through; other methods pass from the beginning.
  await page.route(`${app.url}/svc/sales/chat/devices`, (route) =>
    down && route.request().method() === 'PUT'
      ? route.fulfill({ status: 503, json: { detail: 'Chat is down for maintenance.' } })
      : route.fallback(),
  );
  await signIn(page, 'manager@cars.demo', { at: app.url });
  await page.getByRole('tab', { name: /Messages/ }).click();
  await expect(page.getByText('Chat is down for maintenance.')).toBeVisible();
  // This has to come before the press, or the retry would be refused as well.
  down = false;
  await page.getByRole('button', { name: /Retry|Try again/ }).click();
  await expect(page.getByTestId('person-row').filter({ hasText: OWNER })).toBeVisible();
});

test('the emoji panel loads its data from the app itself and types at the cursor', async ({ page, app }) => {
  const outside: string[] = [];
  // Attached before signing in, so requests made while the app loads are collected too.
  page.on('request', (request) => {
    if (!request.url().startsWith(app.url)) outside.push(request.url());
  });
  await signIn(page, 'manager@cars.demo', { at: app.url });
  await openConversation(page, OWNER);
  const field = page.getByPlaceholder('Message');
  await field.fill('ab');
  // An empty selection at 1 puts the cursor between `a` and `b`. An emoji added at the end would
  // give `ab` plus the emoji and fail the pattern below.
  await field.evaluate((el) => (el as HTMLTextAreaElement).setSelectionRange(1, 1));
  await page.getByRole('button', { name: 'Emoji' }).click();
  const first = page.locator('emoji-picker').getByRole('menuitem').first();
  await expect(first).toBeVisible();
  await first.click();
  // One pictograph, with or without the variation selector that asks for its colour form, must
  // stand between the letters: `a😀b` passes. The `u` flag is required for `\p{…}` to work.
  await expect(field).toHaveValue(/^a\p{Extended_Pictographic}\uFE0F?b$/u);
  // The panel's key must remove the emoji as a whole. Most emoji take two UTF-16 units, so
  // removing one unit would leave a broken half between the letters.
  await page.getByRole('button', { name: 'Delete' }).click();
  await expect(field).toHaveValue('ab');
  await page.getByRole('button', { name: 'Keyboard' }).click();
  await expect(page.getByTestId('emoji-panel')).toHaveCount(0);
  expect(outside).toEqual([]);
});
