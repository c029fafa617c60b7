// The support contacts under an error: primary ones first, each as a link of
// its kind. The list comes from the service's unauthenticated health reply,
// so a link is made only from the encoded address `contactHref` builds (mail,
// phone, or a messenger's https page); any other value stays plain text.
import { Mail, MessageCircle, Phone, Send } from 'lucide-react';
import type { MouseEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { openInBrowser } from '../ui/widgets/web-site';
import { contactHref, getEnabledContacts, type Contact, type ContactType } from './service-health';

const SAFE_SCHEME = /^(mailto:|tel:|https:\/\/)/i;
const ICONS: Record<ContactType, typeof Mail> = { email: Mail, phone: Phone, zalo: MessageCircle, telegram: Send };

/** Primary contacts first; the others keep their order. */
function orderContacts(contacts: readonly Contact[]): Contact[] {
  return [...contacts.filter((c) => c.primary), ...contacts.filter((c) => !c.primary)];
}

/** The link of a contact, or null when it is shown as text only. */
function safeContactHref(contact: Pick<Contact, 'type' | 'value'>): string | null {
  const href = contactHref(contact);
  return href && SAFE_SCHEME.test(href) ? href : null;
}

export function AdminContactList({ prefix, className = '' }: { prefix?: string; className?: string }) {
  const { t } = useTranslation('widgets');
  const contacts = orderContacts(getEnabledContacts());
  if (contacts.length === 0) return null;
  return (
    <div className={`text-sm text-slate-600 dark:text-slate-300 ${className}`} data-testid="admin-contacts">
      <p>{prefix ?? t('admin_contact.prefix')}</p>
      <ul className="mt-1 space-y-0.5">
        {contacts.map((contact, index) => {
          const Icon = ICONS[contact.type] ?? Mail;
          const text = `${contact.label}: ${contact.value}`;
          const href = safeContactHref(contact);
          const messenger = contact.type === 'zalo' || contact.type === 'telegram';
          const open = (event: MouseEvent<HTMLAnchorElement>) => {
            // The desktop host opens addresses outside the app itself, and checks them again.
            event.preventDefault();
            if (href) openInBrowser(href);
          };
          return (
            <li key={`${contact.type}-${index}`} className="flex items-center justify-center gap-1.5">
              <Icon className="h-4 w-4 shrink-0" aria-hidden />
              {href ? (
                <a href={href} onClick={open} rel="noopener noreferrer" {...(messenger ? { target: '_blank' } : {})} className="text-cyan-700 underline hover:text-cyan-800 dark:text-cyan-300" data-testid="admin-contact-link">
                  {text}
                </a>
              ) : (
                <span data-testid="admin-contact-text">{text}</span>
              )}
            </li>
          );
        })}
      </ul>
    </div>
  );
}
