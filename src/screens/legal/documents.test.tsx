/*
 * Checks the two legal texts first as data and then as drawn screens. The data tests count blocks
 * and run the builders with made-up settings, to prove that names come from the settings and not
 * from the sentences. The screen tests render both components and compare them with the arrays
 * built from the app's config, so a change of wording needs no change here, but an added or
 * removed block does.
 */
import { render, screen } from '@testing-library/react-native';

import config from '../../api/config';
import { barHeights, paddings, screenHeight, screenWidth } from '../../ui/theme';
import {
  privacyPolicy,
  privacyPolicyFor,
  termsOfService,
  termsOfServiceFor,
  type LegalBlock,
  type LegalSettings,
} from './documents';
import { PrivacyPolicy } from './PrivacyPolicy';
import { TermsOfService } from './TermsOfService';

const headings = (blocks: LegalBlock[]) => blocks.filter((block) => block.kind === 'heading');
/**
 * List items have no kind of their own, so they are told apart by the dot and space that listItem
 * puts in front.
 */
const listItems = (blocks: LegalBlock[]) =>
  blocks.filter((block) => block.kind === 'paragraph' && block.text.startsWith('· '));
const wholeText = (blocks: LegalBlock[]) => blocks.map((block) => block.text).join('\n');

const deployment: LegalSettings = {
  serviceName: 'Placely',
  operatorName: 'Placely Networks Ltd',
  WEB_URL: 'https://placely.example.org',
  supportEmail: 'privacy@placely.example.org',
};

describe('legal documents', () => {
  // The terms are 18 headings and 46 paragraphs, 64 in all. The policy is 13 headings, 12 list
  // items and 31 other paragraphs, 56 in all.
  it.each([
    ['terms of service', 64, 18, 0, termsOfService],
    ['privacy policy', 56, 13, 12, privacyPolicy],
  ])('the %s has %i blocks, %i headings and %i list items', (_, total, headingCount, itemCount, blocks) => {
    expect(blocks).toHaveLength(total);
    expect(headings(blocks)).toHaveLength(headingCount);
    expect(listItems(blocks)).toHaveLength(itemCount);
    expect(blocks.every((block) => block.text.trim().length > 0)).toBe(true);
    expect(blocks[0]?.kind).toBe('heading');
    expect(blocks[blocks.length - 1]?.kind).toBe('paragraph');
  });

  it.each([
    ['terms of service', termsOfServiceFor],
    ['privacy policy', privacyPolicyFor],
  ])("the %s names the deployment's service, operator, web site and contact address", (_, build) => {
    const text = wholeText(build(deployment));
    // Walks the settings object itself, so a field added to the sample must also turn up in both
    // texts.
    for (const value of Object.values(deployment)) expect(text).toContain(value);
    // Nothing of the built-in defaults may leak into another deployment's text.
    expect(text).not.toContain(config.serviceName);
    expect(text).not.toContain(config.supportEmail);
  });

  it.each([
    ['terms of service', termsOfServiceFor, 'Placely Inc.', 'is run by Placely Inc. '],
    ['terms of service', termsOfServiceFor, 'Placely Ltd', 'is run by Placely Ltd. '],
    ['privacy policy', privacyPolicyFor, 'Placely Inc.', 'is run by Placely Inc. '],
    ['privacy policy', privacyPolicyFor, 'Placely Ltd', 'is run by Placely Ltd. '],
  ])('the %s closes a sentence on the operator %j with one full stop', (_, build, operatorName, sentence) => {
    const text = wholeText(build({ ...deployment, operatorName }));
    expect(text).toContain(sentence);
    // Looks through the whole text, not just the closing sentence, so an ellipsis typed as three
    // dots in any paragraph fails here too.
    expect(text).not.toContain('..');
  });

  it.each([
    ['terms of service', termsOfService],
    ['privacy policy', privacyPolicy],
  ])('the shipped %s uses the configured settings', (_, blocks) => {
    const text = wholeText(blocks);
    for (const value of [config.serviceName, config.operatorName, config.WEB_URL, config.supportEmail]) {
      expect(text).toContain(value);
    }
  });
});

describe.each([
  ['TermsOfService', TermsOfService, termsOfService, 'terms-of-service'],
  ['PrivacyPolicy', PrivacyPolicy, privacyPolicy, 'privacy-policy'],
])('%s', (_, Widget, blocks, testID) => {
  it('draws the whole document in a scroll area that fills the screen under the top bar', () => {
    // Nothing is awaited after this, so the texts have to be there on the first render, not the
    // loader.
    render(<Widget />);
    expect(screen.getByTestId(testID)).toHaveStyle({
      height: screenHeight - barHeights.topBar,
      width: screenWidth,
    });
    const first = blocks[0]!;
    const last = blocks[blocks.length - 1]!;
    // getByRole and getByText throw on several matches, so the first heading and the last
    // paragraph must each occur once in the document.
    expect(screen.getByRole('header', { name: first.text })).toHaveStyle({
      fontWeight: 'bold',
      marginTop: paddings.lg,
      marginBottom: paddings.sm,
      width: screenWidth - 2 * paddings.md,
    });
    expect(screen.getByText(last.text)).not.toHaveStyle({ fontWeight: 'bold' });
    expect(screen.getAllByRole('header')).toHaveLength(headings(blocks).length);
  });

  it('has no links or controls', () => {
    render(<Widget />);
    expect(screen.queryByRole('link')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
