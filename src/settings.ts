const env = import.meta.env as unknown as Record<string, string | undefined>;

/** The game's website, opened by every card's "Visit Website" button. */
export const WEBSITE_URL: string = env.VITE_WEBSITE_URL?.trim() || 'https://lumora.example.com/';
