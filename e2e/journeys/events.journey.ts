import { journey } from '../harness';
import { signedIn, topicPage } from '../support/steps';

// Each scheme's run publishes as its own member, so that runs going at once do not meet.
const MEMBERS = { light: 'anjali_nair', dark: 'rahul_verma' } as const;
const CLIENT_ID = '3e8b1f07-6d2c-4a95-b7e4-0c5a9f1d2e68';

const two = (n: number) => String(n).padStart(2, '0');

// A member publishes an event from the Events tab, finds it in the list at the time they picked in the
// browser's own zone, and answers it on its card.
export default journey('a member publishes an event and answers it', async (j) => {
  const { page, context, open, screen, scheme, sites } = j;
  await signedIn(context, sites, MEMBERS[scheme], CLIENT_ID);

  await open('/events');
  const fab = page.getByRole('button', { name: 'New event', exact: true });
  await fab.waitFor();
  await page.getByRole('heading', { name: 'Events' }).waitFor();
  await screen('events');

  await fab.click();
  await page.getByText('KIND OF EVENT').waitFor();
  await screen('new event, empty');
  // Incomplete: the first check's message, nothing sent.
  await page.getByRole('button', { name: 'Publish the event' }).click();
  await page.getByText('Give the event a name.').waitFor();

  const name = `Engine room quiz night (${scheme} run)`;
  await page
    .getByRole('button', { name: 'Mariners\u2019 Nite' })
    .or(page.getByRole('button', { name: "Mariners' Nite" }))
    .click();
  await page.getByRole('textbox', { name: 'Name' }).fill(name);
  await page.getByRole('textbox', { name: 'Where' }).fill('Seafarers’ Club, Kochi');
  await page
    .getByRole('textbox', { name: 'Details' })
    .fill('Teams of four, questions from the Class 2 syllabus; tea and snacks on the house.');
  // Nine days ahead at 19:45 in the browser's zone, through the browser's own date and time inputs.
  const day = new Date(Date.now() + 9 * 86_400_000);
  await page
    .getByLabel(/^Start date: /)
    .fill(`${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`);
  await page.getByLabel(/^Start time: /).fill('19:45');
  await page.getByLabel(/^End time: /).waitFor();
  await screen('new event, filled in');
  await page.getByRole('button', { name: 'Publish the event' }).click();

  // The new event's topic opens in place of the form, with its card.
  await page.getByRole('heading', { name }).waitFor();
  await topicPage(page);
  const going = page.getByRole('button', { name: 'Going', exact: true });
  await going.waitFor();
  const event = sites.state.events.find((e) => e.name === name);
  if (!event) throw new Error('the forum has no such event');
  const expected = await page.evaluate(
    ([y, m, d]) => new Date(y, m, d, 19, 45).toISOString(),
    [day.getFullYear(), day.getMonth(), day.getDate()],
  );
  if (new Date(event.starts_at).toISOString() !== expected) {
    throw new Error(`the event starts at ${event.starts_at}, not at ${expected}`);
  }
  await screen('new event topic');

  // Answered on the card; the Events list shows it with its time and the answer.
  await going.click();
  await page.getByRole('button', { name: 'Going', exact: true, pressed: true }).waitFor();
  await screen('new event answered');
  await page.getByLabel(/back/i).last().click();
  await page
    .getByRole('tab', { name: 'Events' })
    .or(page.getByRole('link', { name: 'Events' }))
    .first()
    .click();
  const row = page.getByRole('button', { name: new RegExp(`^${name.replace(/[()]/g, '\\$&')}, `) });
  await row.waitFor();
  const label = (await row.getAttribute('aria-label')) ?? '';
  if (!/7:45\s?PM/.test(label)) throw new Error(`the row reads “${label}”, not 7:45 PM`);
  await row.getByText(/You are going/).waitFor();
  await row.scrollIntoViewIfNeeded();
  await screen('events with the new one');
});
