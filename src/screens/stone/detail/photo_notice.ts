// The notice a stone's owner finds as a log when a moderator deleted the stone's photo: a greeting
// (a welcome for new players), then the rules, in the owner's language.
import { appConfig } from '../../../config';
import type { MyUser } from '../../../models/my_user';

/**
 * Both text tables are records over this union, so a new language does not compile until it has
 * its greetings and its body.
 */
type NoticeLanguage = 'en' | 'pl' | 'cs' | 'sk' | 'de';

/**
 * Greeting and body are joined without a separator, so each greeting must end in a space and lead
 * into the body's first words: "Hello, " gives "Hello, your picture has been deleted".
 */
const greetings: Record<NoticeLanguage, { welcome: string; short: string }> = {
  en: { welcome: "Hello, welcome to Korvana. We're glad you joined in, but ", short: 'Hello, ' },
  pl: { welcome: 'Witaj w aplikacji Korvana. Cieszymy się, że dołączyłeś do zabawy, ale ', short: 'Witaj, ' },
  cs: {
    welcome: 'Ahoj, vítej v aplikaci Korvana. Jsme rádi, že ses přidal k naší zábavě, avšak ',
    short: 'Ahoj, ',
  },
  sk: {
    welcome: 'Ahoj, vitaj v aplikácii Korvana. Sme radi, že si sa pridal k našej zábave, avšak ',
    short: 'Ahoj, ',
  },
  de: {
    welcome:
      'Hallo, willkommen bei Korvana. Wir freuen uns, dass Sie an unserem Spaß teilgenommen haben, aber ',
    short: 'Hallo, ',
  },
};

/**
 * Each text holds {site} and {terms} once. The notice replaces just the first occurrence of each,
 * so a second one in a translation would reach the player as a raw placeholder.
 */
const bodies: Record<NoticeLanguage, string> = {
  en: 'your picture has been deleted because it violates one of our rules. Please read the following list before uploading a new picture:\n\n• Upload only painted stones. \n• Each painted stone should be your creation.\n• There should only be one stone in the picture because one stone in the app represents one stone in the real world.\n• Each real stone should have a unique code from the app and the address {site} written on its back.\n• As the main image of the stone, upload its detail, not the surroundings and the like.\n• Upload an image of the location of the stone with its location using the New log function.\n• Each stone should be uploaded only once, avoid duplicate photos.\n\nThank you for your understanding and we look forward to seeing your creations. More rules can be found at {terms}',
  pl: 'Twoje zdjęcie zostało usunięte, ponieważ narusza jedną z naszych zasad. Przeczytaj poniższą listę przed przesłaniem nowego zdjęcia:\n\n• Przesyłaj tylko pomalowane kamienie. \n• Każdy pomalowany kamień powinien być Twoim dziełem.\n• Na obrazku powinien znajdować się tylko jeden kamień, ponieważ jeden kamień w aplikacji reprezentuje jeden kamień w świecie rzeczywistym.\n• Na każdym prawdziwym kamieniu powinien być zapisany unikalny kod z aplikacji i strony {site}\n• Jako główny obraz kamienia prześlij jego szczegółowe zbliżenie, a nie otoczenie i tym podobne.\n• Prześlij zdjęcie lokalizacji kamienia wraz z jego lokalizacją, korzystając z funkcji Nowy dziennik.\n• Każdy kamień powinien być przesłany tylko raz, unikaj powielania zdjęć.\n\nDziękujemy za zrozumienie i czekamy na Twoje dzieła. Więcej zasad można znaleźć na stronie {terms}',
  cs: 'tvůj obrázek byl vymazán, protože porušuje jedno z našich pravidel. Prosíme, před tím, než nahraješ novou fotku přečti si následující seznam:\n\n• Nahrávej pouze malované kameny.\n• Každý malovaný kámen by měl být tvůj výtvor.\n• Na obrázku by měl být jen jeden kámen, protože jeden kámen v aplikaci představuje jeden kámen v reálném světě.\n• Každý reálný kámen by měl mít na sobě napsaný jedinečný kód z aplikace a stránku {site}\n• Jako hlavní obrázek kamene nahrávej jeho detail, ne okolí a podobně.\n• Obrázek umístění polohy kamene i s jeho polohou nahrávej pomocí funkce Nový log.\n• Každý kámen by měl být nahrán jen jednou, vyhni se duplicitním fotkám.\n\nDěkujeme za pochopení a těšíme se na tvé výtvory. Další pravidla najdeš na {terms}',
  sk: 'tvoj obrázok bol vymazaný, pretože porušuje jedno z našich pravidiel. Prosíme, pred tým, ako nahráš novú fotku prečítaj si nasledujúci zoznam:\n\n• Nahrávaj iba maľované kamene. \n• Každý maľovaný kameň by mal byť tvoj výtvor.\n• Na obrázku by mal byť len jeden kameň, pretože jeden kameň v aplikácii predstavuje jeden kameň v reálnom svete.\n• Každý reálny kameň by mal mať na sebe napísaný jedinečný kód z aplikácie a stránku {site}\n• Ako hlavný obrázok kameňa nahrávaj jeho detail, nie okolie a podobne.\n• Obrázok umiestnenia polohy kameňa aj s jeho polohou nahrávaj pomocou funkcie Nový log.\n• Každý kameň by mal byť nahratý len raz, vyhni sa duplicitným fotkám.\n\nĎakujeme za pochopenie a tešíme sa na tvoje výtvory. Ďalšie pravidlá nájdeš na {terms}',
  de: 'Ihr Bild wurde gelöscht, weil es gegen eine unserer Regeln verstößt. Bitte lesen Sie die folgende Liste, bevor Sie ein neues Foto hochladen:\n\n• Lade nur bemalte Steine hoch.\n• Jeder bemalte Stein sollte dein eigenes Werk sein.\n• Auf dem Bild sollte nur ein Stein zu sehen sein, da ein Stein in der App einen echten Stein in der realen Welt repräsentiert.\n• Jeder echte Stein sollte einen einzigartigen Code aus der App und die Webseite {site} auf sich tragen.\n• Lade als Hauptbild des Steins eine Detailaufnahme hoch, nicht die Umgebung oder Ähnliches.\n• Lade ein Bild des Fundorts des Steins zusammen mit dessen Position über die Funktion „Neues Protokoll“ hoch.\n• Jeder Stein sollte nur einmal hochgeladen werden, vermeide doppelte Fotos.\n\nVielen Dank für Ihr Verständnis und wir freuen uns auf Ihre Kreationen. Weitere Regeln finden Sie unter {terms}',
};

/** New players (under 169 whole hours, or at most one stone) get the welcome. */
const WELCOME_HOURS = 169;
/**
 * 60 × 60 × 1000 milliseconds, the unit in which both times in photoDeletionNotice are compared.
 */
const HOUR_MS = 3_600_000;

/**
 * Shortens the configured site address to the part a player can write on a stone: the host, with a
 * port if the address names a special one, but no scheme or path.
 */
function siteHost(): string {
  try {
    // The URL constructor throws on text that is not an absolute address, which leads to the
    // fallback.
    return new URL(appConfig.webSiteBaseUrl).host;
  } catch {
    // A setting that is just a bare host name cannot be parsed and is shown as it stands, so a
    // notice is still produced.
    return appConfig.webSiteBaseUrl;
  }
}

/**
 * The caller supplies the time in epoch milliseconds; no clock is read here, so the choice of
 * greeting can be checked with fixed times. The result is plain text with line breaks, ready to be
 * stored as a log's text.
 */
export function photoDeletionNotice(owner: MyUser, now: number): string {
  // The match is exact and returns the narrow type that the tables need. English is not in the
  // list because it is the fallback: "en", "fr" and "de-AT" all end up there.
  const language: NoticeLanguage =
    (['pl', 'cs', 'sk', 'de'] as const).find((code) => code === owner.infoLanguage) ?? 'en';
  // Rounded down to whole hours: 168 hours and 59 minutes count as 168 and still get the welcome,
  // while exactly 169 hours do not. A joining time later than now gives a negative number, which
  // also counts as new.
  const hours = Math.floor((now - owner.joined.getTime()) / HOUR_MS);
  // Either condition is enough. After 500 hours, an owner with one stone still gets the welcome,
  // and an owner with two gets the short greeting.
  const greeting =
    hours < WELCOME_HOURS || owner.hides <= 1 ? greetings[language].welcome : greetings[language].short;
  // The placeholders stand in the bodies only, so the greeting is added untouched.
  return greeting + bodies[language].replace('{site}', siteHost()).replace('{terms}', appConfig.termsUrl);
}
