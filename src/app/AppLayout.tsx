/*
 * Draws the frame around a partner's screen: sidebar, header, content, bottom bar and two dialogs.
 * The current path drives it, choosing the active entry, the title and whether header and bottom
 * bar are inert. One unread-notifications object is made here and shared by the bell, the sidebar
 * entry and, through context, the screen inside. The ways into the scan screen pass along the
 * address they were opened from.
 */
import { ScanLine } from "lucide-react";
import type { ReactNode } from "react";
import { Link, useLocation, useNavigate } from "react-router";
import { holdLeavingClick } from "../core/navigation/leaveGuard";
import { PATHS } from "../core/paths";
import { useAuthContext } from "../core/session";
import { PendingValidationsProvider } from "../features/coupons/PendingValidationsProvider";
import { ScanFeedbackDialog } from "../features/coupons/ScanFeedbackDialog";
import type { ScanNavigationState } from "../features/coupons/scanNavigation";
import {
  UnreadNotificationsContext,
  useUnreadNotifications,
} from "../features/operations/unreadNotifications";
import { Button } from "../ui";
import styles from "./AppLayout.module.css";
import { NotificationsButton, NotificationsSideLink } from "./NotificationsLinks";
import {
  displayName,
  isNavItemActive,
  NAV_ITEMS,
  type NavItem,
  pageTitle,
  SIDE_NAV_ITEMS,
} from "./navigation";
import { SessionExpiredDialog } from "./SessionExpiredDialog";
import { SideEntry } from "./SideEntry";

/**
 * `children` is the current screen. It sits inside both providers, with the pending validations
 * inside the unread context so that they can read it; the two dialogs stand outside and get
 * neither.
 */
export function AppLayout({ children }: { children?: ReactNode }) {
  // `user` may be missing, so `displayName` and `pageTitle` have to cope with an undefined name.
  const { user, signOut } = useAuthContext();
  const location = useLocation();
  const navigate = useNavigate();
  const path = location.pathname;
  // Keeps the query, which `path` leaves out: from `/vantagens?status=ativa` the scan screen is
  // told that whole address, while active entries and title are matched on `/vantagens` alone.
  const here = `${location.pathname}${location.search}`;
  // The scan screen covers header and bottom bar; keep them out of the tab order and the reading order.
  const isScanning = path === PATHS.scan;
  // This component is not a MobX observer, so it hands the object on whole and leaves reading
  // `count` to the observer components. A count read here would not redraw the frame when it
  // changes.
  const unread = useUnreadNotifications(path === PATHS.notifications);

  function handleSignOut() {
    signOut();
    // Replaces the entry of the screen being left: with history A, B, signing out on B leaves A,
    // login, so Back does not land on B again.
    navigate(PATHS.login, { replace: true });
  }

  const scanFrom: ScanNavigationState = { from: here };

  // Needs no check for already being on the scan screen: the bottom bar is inert there, so its
  // button cannot be pressed.
  function openScan() {
    navigate(PATHS.scan, { state: scanFrom });
  }

  // The order in NAV_ITEMS is the order on screen: two entries left of the scan button, two right
  // of it. A fifth entry would not show up in this bar.
  const [first, second, third, fourth] = NAV_ITEMS;

  // Capture handlers run from the outside in, so `holdLeavingClick` sees a click before the link
  // or button it was meant for. The content and the dialogs lie inside the same div, so their
  // clicks pass through it as well. The sidebar is not made inert while scanning.
  return (
    // A screen with unsaved entries is asked before a link or button of the frame leaves it.
    <div className={styles.frame} onClickCapture={holdLeavingClick}>
      <aside className={styles.sidebar}>
        <div className={styles.brand}>
          <span className={styles.brandBadge} aria-hidden="true">
            VM
          </span>
          <div>
            <p className={styles.brandTitle}>Velmora</p>
            <p className={styles.brandSubtitle}>Portal do parceiro</p>
          </div>
        </div>
        <nav className="stack-tight" aria-label="Navegação lateral">
          {SIDE_NAV_ITEMS.map((item) => {
            // This entry needs the unread count and a spoken name that includes it, so it has its
            // own component; the others show just their label.
            if (item.path === PATHS.notifications) {
              return <NotificationsSideLink key={item.path} item={item} unread={unread} path={path} />;
            }
            // On the scan screen itself `scanFrom` would name that same screen as the place to go
            // back to, so the entry passes no state there.
            return (
              <SideEntry
                key={item.path}
                item={item}
                path={path}
                state={item.path === PATHS.scan && !isScanning ? scanFrom : undefined}
              >
                <span>{item.label}</span>
              </SideEntry>
            );
          })}
        </nav>
        <div className={styles.sideFooter}>
          <p className={styles.sideUser}>{displayName(user?.nome)}</p>
          <Button variant="soft" onClick={handleSignOut}>
            Sair
          </Button>
        </div>
      </aside>

      <div className={styles.main}>
        <header className={styles.header} inert={isScanning}>
          <div className={styles.headerTitles}>
            <p className={styles.eyebrow}>Clube de benefícios</p>
            <h1 className={path === PATHS.dashboard ? styles.greeting : styles.title}>
              {pageTitle(path, user?.nome)}
            </h1>
          </div>
          <div className={styles.headerActions}>
            <NotificationsButton unread={unread} onClick={() => navigate(PATHS.notifications)} />
            <Button variant="link" onClick={handleSignOut}>
              Sair
            </Button>
          </div>
        </header>

        <main className={styles.content}>
          <div className={`screen-body ${styles.contentInner}`}>
            <UnreadNotificationsContext.Provider value={unread}>
              <PendingValidationsProvider>{children}</PendingValidationsProvider>
            </UnreadNotificationsContext.Provider>
          </div>
        </main>

        <nav className={styles.bottomNav} aria-label="Navegação inferior" inert={isScanning}>
          <BottomItem item={first} path={path} />
          <BottomItem item={second} path={path} />
          <div className={styles.scanCell}>
            <button
              type="button"
              className={styles.scanButton}
              aria-label="Ler cupom"
              onClick={openScan}
              data-scan-opener=""
            >
              <ScanLine size={28} aria-hidden="true" />
            </button>
          </div>
          <BottomItem item={third} path={path} />
          <BottomItem item={fourth} path={path} />
        </nav>
      </div>

      <ScanFeedbackDialog />
      <SessionExpiredDialog />
    </div>
  );
}

function BottomItem({ item, path }: { item: NavItem; path: string }) {
  // The result is used twice: the class marks the entry for the eye, `aria-current` for screen
  // readers.
  const active = isNavItemActive(item.path, path);
  // JSX takes a lower-case tag for an HTML element, so the component needs a capitalised name.
  const Icon = item.icon;
  return (
    <Link
      to={item.path}
      className={active ? `${styles.bottomItem} ${styles.bottomItemActive}` : styles.bottomItem}
      aria-current={active ? "page" : undefined}
    >
      <Icon size={22} aria-hidden="true" />
      <span>{item.label}</span>
    </Link>
  );
}
