// The demo conversations: buyers asking sellers about recent ads.
import type { Queries } from '../sql';
import { dateTime } from '../time';
import type { SeededAd } from './ads';
import type { Random } from './random';
import type { DemoUser } from './users';

export async function seedChats(
  db: Queries,
  rand: Random,
  users: DemoUser[],
  ads: SeededAd[],
  now: number,
): Promise<void> {
  const insertConversation =
    'INSERT INTO conversations (ad_id, user_a, user_b, updated_at) VALUES (?, ?, ?, ?) RETURNING id';
  const insertMessage =
    'INSERT INTO messages (conversation_id, sender_id, receiver_id, message, created_at) VALUES (?, ?, ?, ?, ?)';
  const lines = [
    ['Hello, is this still available?', 'Yes, fresh stock this week.'],
    ['What is the best price for a bulk order?', 'For ten or more I can take 10% off.'],
    ['Can you deliver to my village?', 'Within 20 km, delivery is free.'],
    ['Could I see it on Saturday morning?', 'Saturday works. Come after 9.'],
  ];
  let conversationCount = 0;
  for (const buyer of users) {
    for (const seller of users) {
      if (seller.id === buyer.id) continue;
      // Spreading into a new array first keeps reverse() from reordering the ads the caller passed
      // in. The search then takes the seller's ad nearest the end of the list whose id plus the
      // buyer's id divides by 3: buyer 2 matches ad 4 or 7, not 5.
      const ad = [...ads].reverse().find((a) => a.owner === seller.id && (a.id + buyer.id) % 3 === 0);
      if (!ad || conversationCount >= 14) continue;
      conversationCount++;
      // The pair is stored with the lower id first, whoever is buying: buyer 5 and seller 2 give
      // user_a 2 and user_b 5.
      const [a, b] = buyer.id < seller.id ? [buyer.id, seller.id] : [seller.id, buyer.id];
      const start = now - rand.int(2, 72) * 3600_000;
      const chat = rand.pick(lines);
      const messages = [chat[0]!, chat[1]!, 'Great, thank you!', 'You are welcome.'].slice(0, rand.int(2, 4));
      // Equals the created_at of the last message inserted below: with three messages, start plus
      // 480 seconds. Both must use the same 240-second step.
      const last = dateTime(start + (messages.length - 1) * 240_000);
      const conversationId = (await db.value<number>(insertConversation, [ad.id, a, b, last]))!;
      for (const [k, text] of messages.entries()) {
        // Even positions are the buyer's lines and odd ones the seller's replies.
        const [from, to] = k % 2 === 0 ? [buyer.id, seller.id] : [seller.id, buyer.id];
        await db.run(insertMessage, [conversationId, from, to, text, dateTime(start + k * 240_000)]);
      }
    }
  }
}
