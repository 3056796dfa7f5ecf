import { isValidEmail } from './rules';

// The register screen's own cases live with it; these are the limits mail servers add.
describe('isValidEmail', () => {
  test.each([
    [`${'a'.repeat(64)}@example.com`, true],
    [`${'a'.repeat(65)}@example.com`, false],
    [`a@${'b'.repeat(251)}.com`, true],
    [`a@${'b'.repeat(252)}.com`, false],
    ['nova@wexla.demo', true],
    ['nova@localhost', false],
  ])('%s is valid: %p', (email, valid) => {
    expect(isValidEmail(email)).toBe(valid);
  });
});
