// The screens scripts/screenshots.mjs takes, in the order it reaches them: three journeys
// (signed out, signed in, applying), each a list of named steps that leave a screen showing, and
// the wait for a screen to settle before its picture.
import path from 'node:path';

import { root } from './repoPaths.mjs';

/**
 * Built from the repository root, so the files are found whatever folder the script is run from:
 * media('clip-1.mp4') is sandbox/media/news/clip-1.mp4 under root.
 */
const media = (name) => path.join(root, 'sandbox', 'media', 'news', name);

/** Waits until the fonts are in and the images on screen have loaded, and animations ended. */
export async function settled(page) {
  // This callback runs inside the browser, so it can use the page's globals but no variable of
  // this module. evaluate waits for the promise it returns.
  await page.evaluate(async () => {
    await document.fonts.ready;
    // An image that has already finished fires no further load event, so waiting on it would hang;
    // complete is also true for one that failed. The list is taken once: images added later are
    // not waited for.
    const images = Array.from(document.images).filter((image) => !image.complete);
    await Promise.all(
      images.map(
        (image) =>
          new Promise((resolve) => {
            image.addEventListener('load', resolve, { once: true });
            // A broken image must end the wait too, or the promise for it would never resolve.
            // Whichever event comes second changes nothing.
            image.addEventListener('error', resolve, { once: true });
          }),
      ),
    );
  });
  // Drawer, dialogs and pressed buttons animate for up to 300 ms.
  await page.waitForTimeout(500);
}

/** Brings an element to the middle of its scroll view. */
async function toMiddle(locator) {
  // The locator has to match exactly one element, as evaluate throws on several. Near the start or
  // end of a scroll view the element lands as close to the middle as the scrolling allows.
  await locator.evaluate((element) => element.scrollIntoView({ block: 'center' }));
}

/** A tab of the bottom bar; its name may go on with its unread badge ("Alerts 4 unread"). */
const tab = (page, name) => page.getByRole('tab', { name: new RegExp(`^${name}(?: |$)`) });

/**
 * The screens, in the order they are reached; each step leaves its screen showing and names the
 * picture. `demo` is the sandbox's demo reporter; `support` and `apply` are the browser journeys'
 * helpers (e2e/support.ts, e2e/applicationSupport.ts), loaded once the app's address is known;
 * `idProof` is the PDF the application form attaches.
 */
export function journeys({ demo, support, apply, idProof }) {
  // These three are called without apply in front of them, so they must not rely on `this`.
  const { button, field, shown } = apply;
  // Within a journey each step starts from the screen and the data the step before it left, so
  // steps cannot be reordered or run alone. The first two journeys begin by loading '/' and expect
  // the login form there, so the page must not be signed in yet.
  return [
    {
      name: 'signed out',
      steps: [
        [
          'login',
          async (page) => {
            await page.goto(support.appUrl('/'));
            await page.getByLabel(support.LOGIN_FIELD).waitFor({ timeout: 20000 });
          },
        ],
        [
          'login-error-hindi',
          async (page) => {
            // startSandbox returns demo as null when it read no sign-in line; reading demo.id
            // would then throw here.
            await page.getByLabel(support.LOGIN_FIELD).fill(demo.id);
            await page.getByLabel('Password', { exact: true }).fill('not-the-password');
            await button(page, 'LOGIN').click();
            await apply
              .message(page, 'Reporter ID, Email या Mobile और Password सही नहीं है।')
              .waitFor({ timeout: 15000 });
          },
        ],
        [
          'forgot-password',
          async (page) => {
            // The message of the failed sign-in first goes (after 4 s).
            await page.getByRole('alert').first().waitFor({ state: 'hidden', timeout: 10000 });
            // fill replaces the whole value, so nothing remains of the demo ID typed for the
            // failed sign-in.
            await page.getByLabel(support.LOGIN_FIELD).fill('asha.verma@corvane.example');
            await button(page, 'Forgot Password?').click();
            await shown(page, 'Reporter Password Reset').waitFor();
          },
        ],
        [
          'forgot-password-code',
          async (page) => {
            await button(page, 'SEND RESET CODE').click();
            await field(page, '6-digit Reset Code').waitFor();
            // The step before waited until the failed sign-in's alert was hidden, so this wait is
            // not met by that old message.
            await page.getByRole('alert').first().waitFor();
          },
        ],
      ],
    },
    {
      name: 'signed in',
      steps: [
        [
          'home-dashboard',
          async (page) => {
            await page.goto(support.appUrl('/'));
            await page.getByLabel(support.LOGIN_FIELD).fill(demo.id);
            await page.getByLabel('Password', { exact: true }).fill(demo.password);
            await button(page, 'LOGIN').click();
            await shown(page, 'Quick Actions').waitFor({ timeout: 20000 });
            await page.getByText('Action Required').first().waitFor();
          },
        ],
        [
          'home-drawer',
          async (page) => {
            await page.getByRole('button', { name: 'Menu', exact: true }).click();
            await page.getByRole('menuitem', { name: 'My Profile', exact: true }).waitFor();
          },
        ],
        [
          'home-my-news',
          async (page) => {
            // The menu item is reached through the drawer that the previous step left open;
            // nothing here opens it again.
            await page.getByRole('menuitem', { name: 'My News', exact: true }).click();
            await page.getByRole('heading', { name: 'My News' }).waitFor();
          },
        ],
        [
          'news-detail-video',
          async (page) => {
            // The filter drops matches that are in the page but not visible, and first() picks one
            // if several remain, since click refuses a locator with more than one match.
            await page
              .getByRole('button', { name: 'Cracks found on Gomti bridge, traffic diverted' })
              .filter({ visible: true })
              .first()
              .click();
            await shown(page, 'News Detail').waitFor();
            const play = page.getByRole('button', { name: 'Play Video' });
            await play.waitFor({ timeout: 20000 });
            await play.click();
            // A second into the clip, paused: a real frame with the player's controls.
            await page.waitForFunction(
              () => (document.querySelector('video')?.currentTime ?? 0) > 1,
            );
            // Paused, the clip holds its frame through the 500 ms that settled() adds; left
            // playing, it would show a different moment on each run.
            await page.getByRole('button', { name: 'Pause Video' }).click();
            await toMiddle(page.locator('video').first());
          },
        ],
        [
          'home-alerts',
          async (page) => {
            await page.getByLabel('Back').click();
            // Waits until the detail screen has left the DOM, not merely gone out of sight, before
            // going on to the tabs.
            await shown(page, 'News Detail').waitFor({ state: 'detached' });
            await page.getByRole('heading', { name: 'My News' }).waitFor();
            await tab(page, 'Alerts').click();
            // The anchors accept "4 unread" but not "Alerts 4 unread", so a text that has the
            // tab's name in front of the count does not end the wait.
            await page
              .getByText(/^\d+ unread$/)
              .filter({ visible: true })
              .first()
              .waitFor();
          },
        ],
        [
          'home-profile',
          async (page) => {
            await tab(page, 'Profile').click();
            await button(page, 'Change Password').waitFor();
          },
        ],
        [
          'news-form',
          async (page) => {
            await tab(page, 'Home').click();
            await page.getByTestId('reporter-add-news').click();
            await field(page, 'News Headline *').waitFor();
            await field(page, 'News Headline *').fill(
              'Gomti riverfront walkway reopens after repairs',
            );
            await field(page, 'Category *').fill('City');
            await field(page, 'Short Description').fill(
              'The 2 km stretch is open to walkers again.',
            );
            // The text entered here stays in the form through the media and map steps and is what
            // the send-later step submits.
            await field(page, 'Full News Content *').fill(
              'The Lucknow Development Authority reopened the riverfront walkway on Sunday.',
            );
          },
        ],
        [
          'news-form-media',
          async (page) => {
            // The wait is set up before the click and awaited after it. Awaiting it here would
            // block before the button is pressed, and starting it after the click could miss the
            // event.
            const photos = page.waitForEvent('filechooser');
            await button(page, 'SELECT PHOTOS (MAX 10)').click();
            await (await photos).setFiles([media('photo-1.jpg'), media('photo-2.jpg')]);
            await shown(page, 'Photos 2/10').waitFor();
            const videos = page.waitForEvent('filechooser');
            await button(page, 'SELECT VIDEOS (MAX 5)').click();
            await (await videos).setFiles([media('clip-1.mp4')]);
            // The text is matched together with its 0:05, so replacing the clip may mean changing
            // this line as well.
            await shown(page, 'Main Video • 0:05').waitFor({ timeout: 15000 });
            await toMiddle(shown(page, 'Photos 2/10'));
          },
        ],
        [
          'news-form-map',
          async (page) => {
            const map = page.getByRole('region', { name: 'News Location map' });
            await toMiddle(map);
            // With no position given, the click lands in the centre of the map, and the next line
            // waits for the marker element.
            await map.click();
            await page.locator('.selected_news_location').waitFor();
            await toMiddle(map);
          },
        ],
        [
          'news-form-send-later',
          async (page) => {
            // No network: the submit gets no answer, and the form offers the outbox.
            await page.context().setOffline(true);
            // The context stays offline from here to the end of the journey, which the outbox step
            // depends on. A later journey in the same context would have no network either.
            await button(page, 'SUBMIT FOR REVIEW').click();
            const offer = button(page, 'Network मिलते ही भेजें');
            await offer.waitFor();
            await toMiddle(offer);
          },
        ],
        [
          'outbox',
          async (page) => {
            await button(page, 'Network मिलते ही भेजें').click();
            await field(page, 'News Headline *').waitFor({ state: 'detached' });
            await tab(page, 'My News').click();
            // The label holds the count, so this matches only while exactly one item is queued,
            // the one saved two lines above.
            await button(page, 'Outbox: 1 news network मिलने पर भेजी जाएगी').click();
            await shown(page, 'Network का इंतज़ार').waitFor();
          },
        ],
      ],
    },
    {
      name: 'applying',
      steps: [
        [
          'apply-location',
          async (page) => {
            await apply.openApplyLocation(page);
            await apply.checkOpenTehsil(page);
            await toMiddle(shown(page, 'Reporter Vacancy Available'));
          },
        ],
        [
          'apply-form',
          async (page) => {
            await button(page, 'CONTINUE TO APPLICATION').click();
            await shown(page, 'Reporter Application').waitFor();
            await apply.fillMandatory(page);
            await button(page, 'Date of Birth').click();
            await button(page, 'Save').click();
            // The picker is saved without choosing a day, so its preset date is taken. The pattern
            // fixes 1 January and leaves the year open: 2001-01-01 matches, 2001-02-01 does not.
            await button(page, 'Date of Birth')
              .getByText(/^\d{4}-01-01$/)
              .waitFor();
            await toMiddle(field(page, 'Email *'));
          },
        ],
        [
          'apply-form-documents',
          async (page) => {
            await apply.pickInto(page, 'profile_photo', apply.PHOTO);
            await apply.pickInto(page, 'id_proof_document', idProof);
            await apply.acceptDeclarations(page);
            await toMiddle(apply.fileSlot(page, 'id_proof_document'));
          },
        ],
        [
          'apply-deposit',
          async (page) => {
            await button(page, 'SUBMIT APPLICATION').click();
            await shown(page, 'Application Submitted Successfully').waitFor({ timeout: 15000 });
            await apply.payButton(page).waitFor();
          },
        ],
        [
          'apply-checkout',
          async (page) => {
            await apply.payButton(page).click();
            await apply.checkout(page).waitFor();
            // The amount is matched exactly, so a change of the deposit in the sandbox's data
            // makes this step time out.
            await apply.checkout(page).getByText('₹5,000.00', { exact: true }).waitFor();
          },
        ],
        [
          'apply-payment-verified',
          async (page) => {
            await apply.checkoutButton(page, 'Pay successfully').click();
            await shown(page, 'Payment Verified').waitFor({ timeout: 15000 });
          },
        ],
        [
          'apply-deposit-verified',
          async (page) => {
            await button(page, 'OK').click();
            // The button awaited next could already be found while the dialog is still closing
            // over it, so the dialog has to go first. The hidden state is also met once the
            // element is removed.
            await shown(page, 'Payment Verified').waitFor({ state: 'hidden' });
            await button(page, 'PAYMENT VERIFIED').waitFor();
          },
        ],
      ],
    },
  ];
}
