// What the reference server hands the app in settings.json during the browser tests.

export const E2E_SETTINGS = {
  supportTelephone: '+39 0444 123456',
  supportEmail: 'assistenza@velto.example',
  partsPortalUrl: 'https://portale.velto.example/login',
} as const;
