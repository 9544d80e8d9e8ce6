// Collects the page's content security policy violations, in every frame and across reloads.
import type { BrowserContext, Page } from '@playwright/test';

const MARK = 'csp-violation:';

export interface Violation {
  directive: string;
  blocked: string;
  source: string;
  sample: string;
}

/**
 * Starts recording; the returned list fills as violations happen. Given the context, pages it
 * opens later (a document in a new tab) are recorded too.
 */
export async function recordViolations(target: Page | BrowserContext): Promise<Violation[]> {
  const violations: Violation[] = [];
  target.on('console', (message) => {
    const text = message.text();
    if (text.startsWith(MARK)) violations.push(JSON.parse(text.slice(MARK.length)) as Violation);
    // Violations in workers and of the policy itself reach only the console.
    else if (message.type() === 'error' && /Content Security Policy/.test(text)) {
      violations.push({ directive: 'console', blocked: '', source: '', sample: text });
    }
  });
  await target.addInitScript((mark) => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.warn(
        mark +
          JSON.stringify({
            directive: event.effectiveDirective,
            blocked: event.blockedURI,
            source: `${event.sourceFile}:${event.lineNumber}`,
            sample: event.sample,
          }),
      );
    });
  }, MARK);
  return violations;
}
