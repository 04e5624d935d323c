import type { IconName } from '../../components/MenuCard';

export type AboutLink = { label: string; url: string; icon: IconName };

/** The service's pages shown on the about screen, in their order, under the given web site. */
export function aboutLinks(webSite: string): AboutLink[] {
  return [
    { label: 'Site officiel', url: webSite, icon: 'globe-outline' },
    {
      label: 'Politique de confidentialité',
      url: `${webSite}/privacy-policy`,
      icon: 'shield-checkmark-outline',
    },
    { label: "Conditions d'utilisation", url: `${webSite}/terms-of-service`, icon: 'document-text-outline' },
  ];
}
