/*
 * Builds the terms of service and the privacy policy as flat lists of text blocks, with a
 * deployment's own names written into the sentences. Each builder takes four settings, fills them
 * into template strings and wraps the strings with small helpers; the result is plain data, with
 * no state or side effects. LegalDocument draws such a list from first to last, so the order of
 * the helper calls is the order on the page. On load the module runs both builders once with the
 * app's config, and the exported builders accept other settings, as the tests use them.
 */
import config, { type Config } from '../../api/config';

/**
 * One block becomes one Text element. The view looks at kind only to ask whether it is 'heading',
 * which brings the header role and the bold style; a third kind would be drawn as a paragraph
 * until the view learned about it. Blocks carry no id, and the view keys them by position, which
 * works because a built list keeps its order and length. The text must not be blank, as the tests
 * trim it and expect something to remain. It is drawn as plain characters, so a web or email
 * address inside a sentence is not a link.
 */
export type LegalBlock = { kind: 'heading' | 'paragraph'; text: string };

// The names a deployment sets for itself, so its own legal identity appears in the texts.
export type LegalSettings = Pick<Config, 'serviceName' | 'operatorName' | 'WEB_URL' | 'supportEmail'>;

/**
 * The section number is part of the title and typed by hand, not counted. A section inserted after
 * "4. Your account" therefore means renumbering the old section 5 and every title after it. The
 * view gives these blocks the header role, which lets screen reader users move from section to
 * section; a title passed to paragraph() would look like body text and drop out of that
 * navigation. It would also lower the heading counts that the tests hold, 18 for the terms and 13
 * for the policy.
 */
const heading = (text: string): LegalBlock => ({ kind: 'heading', text });
/**
 * The declared return type keeps kind as the literal 'paragraph'. Without it TypeScript would
 * infer string, and the lists below would no longer fit LegalBlock[]. One call is one paragraph
 * however long the text is, and the gap after it comes from the view's bottom margin, so texts
 * need no line breaks and no empty blocks for spacing. Splitting a paragraph in two adds a block:
 * the terms would go from 64 to 65, and the expected total in the tests has to move with them.
 */
const paragraph = (text: string): LegalBlock => ({ kind: 'paragraph', text });
/**
 * A list item is an ordinary paragraph that starts with a middle dot and a space:
 * listItem('Photos') gives the kind 'paragraph' and the text '· Photos'. It is drawn with the
 * paragraph style, so there is no hanging indent and a wrapped line starts under the dot. The
 * tests recognise items by exactly this prefix; with another bullet sign their count of 12 would
 * fall to 0. Callers pass the text without a dot, or two would show, and a normal paragraph must
 * not begin with one, or it would be counted as an item.
 */
const listItem = (text: string): LegalBlock => ({ kind: 'paragraph', text: `· ${text}` });
// A name that closes a sentence and may end in its own full stop ("Vicano Inc.") gets no second one.
const closing = (name: string): string => (name.endsWith('.') ? name : `${name}.`);

/**
 * Destructuring gives the settings short names, so the sentences below read naturally with
 * service, operator, site and email. The values go in exactly as given, without trimming or
 * formatting, so the caller supplies them in the form readers should see, the site with its scheme
 * for instance. A whole config object can be passed, because its other fields are not read. Each
 * call returns a new array, and equal settings give equal texts. All four values have to appear
 * somewhere in the result, since the tests search the joined text for each of them.
 */
export function termsOfServiceFor({
  serviceName: service,
  operatorName: operator,
  WEB_URL: site,
  supportEmail: email,
}: LegalSettings): LegalBlock[] {
  // Section 1 defines "Terms", "Service" and "we", which the later sections use unexplained, so it
  // has to stay first. Section 13 names the sections that outlive a deleted account by subject,
  // not by number, so retitling 14, 15 or 17 calls for a change there. In section 18 the
  // operator's name ends a sentence and goes through closing(): "Example Ltd" becomes "Example
  // Ltd." while "Example Inc." stays as it is. The space after that placeholder belongs to the
  // template. In the other sections the name stands inside a sentence and is inserted directly.
  return [
    heading('1. About these terms'),
    paragraph(
      `These Terms of Service ("Terms") govern your use of ${service}: the mobile app, the web site at ${site} and the services offered through them (together, the "Service"). The Service is provided by ${operator} ("we", "us" or "our").`,
    ),
    paragraph(
      `By creating an account or by using the Service you agree to these Terms and confirm that you have read our Privacy Policy, which explains how we handle your personal data. If you do not agree, please do not use the Service.`,
    ),

    heading('2. The Service'),
    paragraph(
      `${service} is a location-based social network. It lets you share places with friends and locals: you can write posts with questions and recommendations, attach a place and photos to them, reply to and like posts, follow other people, browse posts on a map, save places and exchange private messages.`,
    ),
    paragraph(
      `We keep developing the Service and may add, change or remove features at any time. Some features depend on your device and on the permissions you grant the app, such as access to your location, your photos, your address book or notifications.`,
    ),

    heading('3. Who may use the Service'),
    paragraph(
      `You must be at least 13 years old to use the Service, or older where the law of your country sets a higher age for agreeing to the use of your personal data. If you are under the age of majority where you live, a parent or guardian must agree to these Terms for you.`,
    ),
    paragraph(
      `You may not use the Service if we have closed your account before for breaking these Terms, or if the law forbids you to use it.`,
    ),

    heading('4. Your account'),
    paragraph(
      `You can create an account with a screen name, an email address and a password, or sign in with a supported social network account. The information you give us must be true, and you must keep it up to date.`,
    ),
    paragraph(
      `Keep your password secret and do not let anyone else use your account. You are responsible for what happens under your account unless it is caused by our own failure to keep it secure. If you think someone else has access to your account, tell us at once at ${email}.`,
    ),
    paragraph(
      `Your screen name must not impersonate another person or organisation, mislead others about who you are or infringe anyone's rights. We may take back a screen name that breaks these Terms.`,
    ),
    paragraph(
      `Your profile, posts, replies and likes can be seen by other users of the Service, and share links to posts, people and places on ${site} can be opened by anyone who has the link. You can choose in the settings whether your account is public; your screen name and profile picture always stay visible so that people can recognise you.`,
    ),

    heading('5. Your content'),
    paragraph(
      `You keep ownership of what you post on the Service: texts, photos, places, replies and messages ("your content"). You are responsible for your content and for having the rights needed to share it.`,
    ),
    paragraph(
      `Only upload photos that you took yourself or that you have permission to use, and do not post pictures of other people in private situations without their consent.`,
    ),
    paragraph(
      `We do not review content before it appears and we do not endorse what users post. Recommendations and opinions about places are those of the people who wrote them, not ours.`,
    ),

    heading('6. The licence you give us'),
    paragraph(
      `So that we can run the Service, you give ${operator} a worldwide, non-exclusive, royalty-free licence, which we may pass on to the companies that host the Service for us, to store, copy, adapt for display (for example by resizing photos), publish and show your content, for the purpose of operating, providing, promoting and improving the Service.`,
    ),
    paragraph(
      `This licence lasts as long as your content stays on the Service. It ends when you delete the content or your account, except for copies kept for a limited time in backups and content that we must keep by law.`,
    ),

    heading('7. Acceptable use'),
    paragraph(
      `Do not use the Service to post or send anything that is unlawful, harassing, threatening, hateful, sexually explicit, violent, defamatory or discriminatory, or that reveals someone else's private information, such as their home address or whereabouts, without their consent.`,
    ),
    paragraph(
      `Do not send spam or unsolicited advertising, praise a place you have a commercial interest in without saying so, create accounts in bulk or by automated means, or follow, like or message people in bulk.`,
    ),
    paragraph(
      `Do not use the Service to stalk, track or watch another person, or to plan harm to people or property.`,
    ),
    paragraph(
      `Do not interfere with the Service: do not probe or test its security, reach it other than through the app and the web site we provide, collect data from it by automated means, reverse engineer the app except where the law allows it, or put an unreasonable load on our systems.`,
    ),

    heading('8. Location features'),
    paragraph(
      `Posts on ${service} carry a position, and features such as the feed of posts near you and the map use your device's location. The app asks for your permission before it reads your location; you can withdraw that permission in your device settings at any time, and some features will then not work.`,
    ),
    paragraph(
      `People who can see a post can see where it was posted and the place attached to it. Think before you post from your home or another private place, and choose the place you attach with care.`,
    ),
    paragraph(
      `Places, addresses, maps and directions in the Service come partly from other companies and partly from users, and they may be wrong or out of date. Do not rely on them where safety is at stake, and follow local laws and signs when you visit a place.`,
    ),

    heading('9. Finding friends from your address book'),
    paragraph(
      `If you choose to, you can let ${service} read your phone's address book so that we can show you which of your contacts already use the Service and help you invite the others. We only do this after you ask for it in the app and your phone has asked for your permission.`,
    ),
    paragraph(
      `Only invite people you know, and do not invite anyone who has asked you not to contact them. Our Privacy Policy explains how we handle the contact details in your address book.`,
    ),

    heading('10. Messages and notifications'),
    paragraph(
      `Private messages can be read by you and the other person in the conversation. We can access them only as far as we need to run the Service, to look into reports of abuse and to comply with the law. Messages are not end-to-end encrypted. The person you write to can keep, copy or show your messages to others. You can block people you do not want to hear from in the app.`,
    ),
    paragraph(
      `If you allow it, we send push notifications about activity that concerns you, such as replies, likes, new followers, messages and friends who joined. You can turn them off in your device settings at any time.`,
    ),

    heading('11. Services of other companies'),
    paragraph(
      `The Service relies on services of other companies, including providers of maps and place information, photo storage, and the social networks you may use to sign in or to share. Your use of those services is also governed by their own terms and privacy policies, which we do not control.`,
    ),
    paragraph(
      `If you sign in with a social network account, you allow us to receive the basic profile information that the network shares with us, as our Privacy Policy describes. When you share a post to another app, what happens there is governed by that app's terms.`,
    ),
    paragraph(
      `We are not responsible for the availability, accuracy or content of other companies' services or of web sites we do not run.`,
    ),

    heading('12. Reports, moderation and suspension'),
    paragraph(
      `You can report posts and people that you believe break these Terms. We review reports and may remove or hide content, or suspend or close accounts, when we reasonably believe they break these Terms or the law, harm other users or expose us to legal liability.`,
    ),
    paragraph(
      `Where it is reasonable, we tell you what we did and why, unless that would be unlawful or would help someone cause harm. If you think we made a mistake, write to us at ${email}.`,
    ),

    heading('13. Deleting your account'),
    paragraph(
      `You can stop using the Service at any time and delete your account in the app's settings. Deleting your account removes your profile, posts, replies, likes and follows from the Service; messages you sent stay visible to the people who received them.`,
    ),
    paragraph(
      `When your account is deleted these Terms end for you, except for the sections on our rights, disclaimers and liability, and governing law, which continue to apply.`,
    ),

    heading('14. Our rights'),
    paragraph(
      `The Service, including its software, design, logo, icons and the name ${service}, belongs to ${operator} and its licensors and is protected by intellectual property laws. We give you a personal, non-exclusive, non-transferable licence, which we may withdraw, to use the app and the Service as we provide them, for your own non-commercial use.`,
    ),
    paragraph(
      `If you send us ideas or suggestions, we may use them freely and without any obligation to you.`,
    ),

    heading('15. Disclaimers and liability'),
    paragraph(
      `The Service is provided "as is" and "as available". As far as the law allows, we give no warranties, express or implied, including warranties of fitness for a particular purpose, and we do not promise that the Service will always be available, free of errors or secure.`,
    ),
    paragraph(
      `We are not responsible for what users post or do, for what happens when you meet people or visit places you learned about through the Service, or for losses caused by events beyond our reasonable control.`,
    ),
    paragraph(
      `As far as the law allows, ${operator} is not liable for indirect or consequential losses, or for loss of profits, data or goodwill, and our total liability for all claims about the Service is limited to the amount you paid us for it in the twelve months before the claim, or 100 US dollars if that is more.`,
    ),
    paragraph(
      `Nothing in these Terms limits liability that the law does not allow to be limited, such as liability for fraud or for death or personal injury caused by negligence, or takes away the rights you have as a consumer in the country where you live.`,
    ),
    paragraph(
      `You agree to compensate ${operator} for claims made by others that arise from your content or from your breaking these Terms, as far as the law allows.`,
    ),

    heading('16. Changes to the Service and to these Terms'),
    paragraph(
      `We may change these Terms, for example when we add features or when the law changes. We publish the new Terms in the app and on ${site}, and we tell you about important changes in the app or by email at least 30 days before they take effect, unless the law requires a change sooner.`,
    ),
    paragraph(
      `If you keep using the Service after a change takes effect, you accept the new Terms. If you do not accept them, stop using the Service and delete your account.`,
    ),

    heading('17. Governing law and disputes'),
    paragraph(
      `These Terms are governed by the law of the place where ${operator} has its registered office, and its courts decide disputes about them. If you are a consumer, you may also bring a claim in the courts of the country where you live, and you keep the protection of its mandatory laws. Before starting formal proceedings, please contact us so that we can try to resolve the problem together.`,
    ),
    paragraph(
      `If a court finds part of these Terms invalid, the rest stays in force. If we do not enforce a right at once, we have not given it up. You may not transfer your rights under these Terms; we may transfer ours to a company that takes over the Service, and we will tell you if we do.`,
    ),

    heading('18. Contact us'),
    paragraph(
      `${service} is run by ${closing(operator)} Send your questions about these Terms to ${email}; you can also find our contact details on ${site}.`,
    ),
    paragraph(
      `Legal notices to us must be sent to ${email}. We may send notices to you in the app or to the email address of your account.`,
    ),
  ];
}

/**
 * Takes the same settings type as termsOfServiceFor, so one object can drive both documents and
 * their names agree. The operator appears here only three times, twice in section 1 and once in
 * section 13; everywhere else "we" stands for it, so section 1 must keep the definition of that
 * word. A new sentence should take names from the parameters. Typed in directly, a name would be
 * the same for every deployment, and the tests fail when the configured service name or contact
 * address turns up in a text built from other settings.
 */
export function privacyPolicyFor({
  serviceName: service,
  operatorName: operator,
  WEB_URL: site,
  supportEmail: email,
}: LegalSettings): LegalBlock[] {
  // Sections 2 and 7 hold the lists: a paragraph ending in a colon, six items, then a closing
  // paragraph, an order that has to stay for the text to make sense. Some statements also stand in
  // the terms and must change together: the minimum age of 13 (section 11 here, 3 there), sent
  // messages staying visible after an account is deleted (9 here, 13 there) and share links that
  // anyone can open (8 here, 4 there). The periods in section 9 follow each other: 30 days for
  // deletion and a further 60 for backups make at most 90.
  return [
    heading('1. Introduction'),
    paragraph(
      `This Privacy Policy explains what personal data ${operator} ("we", "us" or "our") collects when you use ${service}, the mobile app and the web site at ${site} (together, the "Service"), why we collect it, who we share it with and the choices you have.`,
    ),
    paragraph(
      `${operator} is responsible for your personal data as the controller. You can reach us about anything in this policy at ${email}.`,
    ),
    paragraph(
      `This policy applies together with our Terms of Service. If you do not agree with it, please do not use the Service.`,
    ),

    heading('2. Information you give us'),
    paragraph(`We collect what you enter or create in the Service:`),
    listItem(
      `Account details: your screen name, your email address and your password, which we store only in a scrambled (hashed) form.`,
    ),
    listItem(
      `Profile details: your name, profile picture, a short description, your home location, your interests and, if you add it, your phone number, which we check by sending it a code by text message.`,
    ),
    listItem(
      `Content: your posts, questions, recommendations and replies, the places you attach, the photos you upload, your likes and the places you save.`,
    ),
    listItem(`Connections: the people you follow, the people who follow you and the people you block.`),
    listItem(
      `Messages: the private messages you send and receive, the places attached to them and when they were read.`,
    ),
    listItem(`Reports and support requests: what you report to us and what you write to us at ${email}.`),
    paragraph(
      `Apart from what an account needs, you choose what to share: your screen name and profile picture are always visible to other users, and everything else in your profile is optional.`,
    ),

    heading('3. Location data'),
    paragraph(
      `With your permission, the app reads your device's position when you open it and when you post, so that it can show posts and places near you, place your posts on the map and suggest nearby places. We store the last position the app sent with your account, and each post keeps the position it was posted from.`,
    ),
    paragraph(
      `People who can see a post can see its position and the place attached to it. We do not track your position in the background, and we do not sell location data.`,
    ),
    paragraph(
      `You can withdraw the permission at any time in your device settings. The Service then shows posts around the home location you chose, and features that need your current position stop working.`,
    ),

    heading('4. Your address book'),
    paragraph(
      `Only if you choose to find your friends, and after your phone asks for your permission, the app sends the entries of your address book (names, phone numbers and email addresses) to us. We compare them with our users to show you which of your contacts already use ${service}, and we keep the entries you have not invited yet so that you can invite them later.`,
    ),
    paragraph(
      `When you invite a contact, we send one invitation in your name, by text message or email, and note when it was sent. We do not contact the people in your address book in any other way, we do not use their details for advertising and we do not sell them.`,
    ),
    paragraph(
      `You can withdraw the app's access to your address book in your device settings, and you can ask us at ${email} to delete the address-book entries you uploaded.`,
    ),

    heading('5. Information collected automatically'),
    paragraph(
      `When you use the Service we receive technical information: your device type and operating system, the app version, your IP address, the time of your requests and, if you allow notifications, a push token that lets us send notifications to your device.`,
    ),
    paragraph(
      `When the app runs into an error, it sends us a short error report so that we can fix it. Error reports never contain your password, your sign-in token or the text of your messages.`,
    ),
    paragraph(
      `The app keeps a copy of your feed and account on your device so that it opens quickly; signing out removes your sign-in token from the device, and deleting your account clears the app's stored data.`,
    ),

    heading('6. Services of other companies'),
    paragraph(
      `Maps, place names, addresses and place photos come from map and place providers. To show them, the app sends those providers the area of the map you are looking at and your searches for places, and their own privacy policies apply.`,
    ),
    paragraph(
      `If you sign in with a social network account, that network shares basic profile information with us, such as your name, email address and profile picture, as its settings allow. We do not post anything to the social network without your action, and you can remove our access in that network's settings.`,
    ),
    paragraph(
      `When you share a post, a person or a place through another app, such as a messaging app or a social network, that app receives what you share and handles it under its own policy. Push notifications are delivered through the notification service of your phone's maker.`,
    ),

    heading('7. How we use information'),
    paragraph(`We use your information only for these purposes:`),
    listItem(
      `To provide the Service: your feed, posts near you and on the map, search, your profile, your messages and your activity notices.`,
    ),
    listItem(
      `To connect you with people: suggestions of people to follow and friends from your address book.`,
    ),
    listItem(`To send you notifications about activity that concerns you, if you allow them.`),
    listItem(
      `To keep the Service safe: to detect and stop spam, abuse, fraud and attacks, and to enforce our Terms of Service.`,
    ),
    listItem(`To fix errors, to understand how features are used and to improve the Service.`),
    listItem(`To comply with the law and to answer lawful requests from the authorities.`),
    paragraph(
      `We use your data because we need it to provide the Service you asked for, because we have a legitimate interest in keeping the Service safe and improving it, because the law requires it or, for your location, your address book and notifications, because you agreed to it. You can withdraw your agreement at any time.`,
    ),

    heading('8. How we share information'),
    paragraph(
      `Your profile, posts, replies and likes are visible to other users, and share links on ${site} can be opened by anyone who has them. Your messages are visible to the people in the conversation.`,
    ),
    paragraph(
      `We share personal data with companies that host, store and deliver the Service for us, only as far as they need it and under contracts that oblige them to protect it. We may also disclose data when the law requires it, to protect the safety of people, or as part of a merger or sale of our business, in which case this policy continues to apply.`,
    ),
    paragraph(
      `We do not sell your personal data. Our servers may be located outside your country; where the law requires it, we protect data sent abroad with the safeguards the law provides. We protect your data with encrypted connections, hashed passwords and access controls, but no system is perfectly secure.`,
    ),

    heading('9. How long we keep information'),
    paragraph(
      `We keep your account data, content and messages for as long as your account exists. Technical logs and error reports are deleted after 90 days, and uninvited address-book entries are deleted when you ask us to or when you delete your account.`,
    ),
    paragraph(
      `You can delete your account at any time in the app's settings. We then delete your profile, posts, replies, likes, follows and uploaded contacts within 30 days, and remove them from our backups within a further 60 days. Messages you sent stay visible to the people who received them, and we may keep data we must keep by law or need to settle a dispute.`,
    ),
    paragraph(
      `When you delete a post, a reply or a photo, we remove it from the Service at once and from our backups within 60 days.`,
    ),

    heading('10. Your rights and choices'),
    paragraph(
      `Depending on where you live, you have the right to access the personal data we hold about you, to have it corrected or deleted, to receive a copy of it, to object to or restrict how we use it and to withdraw your agreement. To use these rights, write to us at ${email}; we answer within one month.`,
    ),
    paragraph(
      `You can edit your profile in the app, choose whether your account is public, block people, and turn location, address-book and notification access on or off in your device settings. You also have the right to complain to the data protection authority where you live.`,
    ),

    heading('11. Children'),
    paragraph(
      `The Service is not meant for children under 13, and we do not knowingly collect their personal data. If you believe a child under 13 has given us personal data, please tell us at ${email} and we will delete it.`,
    ),
    paragraph(
      `If you are under the age of majority where you live, please use the Service only with the permission of a parent or guardian, and ask them to read this policy with you.`,
    ),

    heading('12. Changes to this policy'),
    paragraph(
      `We may update this policy when the Service or the law changes. We publish the new version in the app and on ${site}, and we tell you in the app or by email before important changes take effect.`,
    ),

    heading('13. Contact us'),
    paragraph(
      `${service} is run by ${closing(operator)} If you have questions about this policy or about your personal data, write to us at ${email}; you can also find our contact details on ${site}.`,
    ),
  ];
}

/**
 * Runs while the module loads, so the settings must be in config by then; a value changed later
 * does not reach this array. The line also has to stay below the helpers: heading, paragraph,
 * listItem and closing are constants, and a builder called before they are initialised would throw
 * a ReferenceError, although the builders themselves are hoisted. Everyone who imports the array
 * gets the same object, so it is to be treated as read-only; sorting it or adding to it would
 * change the text for all readers until the app restarts.
 */
export const termsOfService: LegalBlock[] = termsOfServiceFor(config);
/**
 * Built from the same config as the terms, so both documents name the same service, operator, site
 * and contact address. Another deployment changes those settings, not the sentences. The tests
 * compare the drawn screen with this array: its first block must appear as a header, its last as
 * text that is not bold, and the number of headers must equal the number of heading blocks. A
 * document that ended on a heading would fail there, so a new last section needs at least one
 * paragraph after its title.
 */
export const privacyPolicy: LegalBlock[] = privacyPolicyFor(config);
