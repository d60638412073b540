// Test builds only: the seeded test accounts, sign-in without a code and the test code's tag.
import { Api, ApiError } from "../../core/api";
import { testCode } from "../../core/config";
import { getApp } from "../../core/state";
import { C } from "../../core/theme";
import { Icon, OptionTile, Tag } from "../../core/ui";
import { groupPhone } from "./text";
import { Note, Spinner } from "./widgets";
import css from "./dev_signin.module.css";

/**
 * One entry of the service's seeded list; phone is also the React key of its tile and the value
 * compared with signingIn, so it must be unique in the list.
 */
export interface TestAccount {
  phone: string;
  profiles: { nickname: string; grade: number }[];
}

/**
 * typeof null is "object" too, hence the separate null test. The cast before it checks nothing at
 * run time.
 */
function _isAccount(v: unknown): v is TestAccount {
  const a = v as TestAccount;
  return typeof a === "object" && a !== null && typeof a.phone === "string" && Array.isArray(a.profiles);
}

/**
 * An answer that is not an array becomes an empty list and malformed entries are dropped, while a
 * failed request still rejects to the caller.
 */
export async function fetchTestAccounts(): Promise<TestAccount[]> {
  const r = await Api.get<unknown>("auth/dev/accounts");
  return Array.isArray(r) ? r.filter(_isAccount) : [];
}

export const devButtonLabel = "ادخل بلا رمز (تجربة)";

/**
 * Without a devLogin on the app state this rejects with an ApiError, so the phone screen's catch
 * shows it like a service refusal.
 */
export function devLogin(phone: string): Promise<boolean> {
  const login = getApp().devLogin;
  return login ? login(phone) : Promise.reject(new ApiError("NOT_FOUND", "غير متاح"));
}

function _subtitle(a: TestAccount): string {
  if (a.profiles.length === 0) return "بلا ملفات بعد";
  return a.profiles.map((p) => p.nickname + " · الصف " + p.grade).join("، ");
}

/**
 * While signingIn holds a number, the tile with that number shows the spinner and all tiles are
 * disabled, so a second account cannot be tapped until it is null again.
 */
export function TestAccounts({ accounts, signingIn, onPick }: { accounts: TestAccount[]; signingIn: string | null; onPick: (phone: string) => void }) {
  return (
    <div className={css.devBlock}>
      <Note color={C.amber} icon="experiment" text="وضع التجربة: رمز التحقق موقوف مؤقتاً. اكتب أي رقم، أو اضغط حساباً لتدخل به مباشرة." />
      {accounts.map((a) => (
        <OptionTile
          key={a.phone}
          title={"\u2066+967 " + groupPhone(a.phone) + "\u2069"}
          subtitle={_subtitle(a)}
          leading={signingIn === a.phone ? <Spinner label="جارٍ الدخول" /> : <Icon name="account_circle" color={C.green} />}
          selected={false}
          radio={false}
          trailing={<span />}
          enabled={signingIn === null}
          onTap={() => onPick(a.phone)}
        />
      ))}
    </div>
  );
}

export function TestCodeTag() {
  return <Tag text={"رمز التجربة: " + testCode} color={C.amber} />;
}
