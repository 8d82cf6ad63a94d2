// Hand-written declarations of exactly the GObject-introspection API this app
// uses, as found in Debian 12: GLib 2.74, GTK 4.8, libadwaita 1.2 and
// WebKitGTK 2.50 (API 6.0). Anything not listed here is a type error.

declare module 'gi://GObject' {
  namespace GObject {
    class Object {
      connect(signal: string, callback: (...args: any[]) => unknown): number;
      disconnect(id: number): void;
    }
    function signal_stop_emission_by_name(instance: Object, signal: string): void;
  }
  export default GObject;
}

declare module 'gi://GLib' {
  namespace GLib {
    const PRIORITY_HIGH: number;
    const PRIORITY_DEFAULT: number;
    const PRIORITY_HIGH_IDLE: number;
    const PRIORITY_DEFAULT_IDLE: number;
    const SOURCE_REMOVE: false;
    const SOURCE_CONTINUE: true;
    class Error {
      readonly message: string;
      readonly domain: number;
      readonly code: number;
      matches(domain: unknown, code: number): boolean;
    }
    function quark_to_string(quark: number): string;
    function set_prgname(name: string): void;
    function get_prgname(): string | null;
    function set_application_name(name: string): void;
    function file_get_contents(path: string): [boolean, Uint8Array];
    function idle_add(priority: number, callback: () => boolean): number;
    function timeout_add(priority: number, milliseconds: number, callback: () => boolean): number;
    function get_monotonic_time(): number;
    function source_remove(id: number): boolean;
    class Bytes {
      toArray(): Uint8Array;
    }
    function getenv(name: string): string | null;
    function uuid_string_random(): string;
    function setenv(name: string, value: string, overwrite: boolean): boolean;
    function unsetenv(name: string): void;
    class MainContext {
      push_thread_default(): void;
      pop_thread_default(): void;
      iteration(mayBlock: boolean): boolean;
    }
    class Source {
      set_callback(callback: () => boolean): void;
      attach(context: MainContext): number;
      destroy(): void;
    }
    function timeout_source_new(milliseconds: number): Source;
    function get_user_data_dir(): string;
    function get_user_cache_dir(): string;
    function build_filenamev(parts: string[]): string;
    function mkdir_with_parents(path: string, mode: number): number;
    enum UriFlags {
      NONE,
    }
    class Uri {
      static parse(uri: string, flags: UriFlags): Uri;
      get_host(): string | null;
    }
    enum KeyFileFlags {
      NONE,
    }
    class KeyFile {
      constructor();
      load_from_file(path: string, flags: KeyFileFlags): boolean;
      save_to_file(path: string): boolean;
      get_double(group: string, key: string): number;
      get_boolean(group: string, key: string): boolean;
      set_double(group: string, key: string, value: number): void;
      set_integer(group: string, key: string, value: number): void;
      set_boolean(group: string, key: string, value: boolean): void;
    }
    enum OptionFlags {
      NONE,
    }
    enum OptionArg {
      NONE,
      STRING_ARRAY,
    }
    /** The option name GOption gives the arguments left after the options. */
    const OPTION_REMAINING: string;
    class VariantDict {
      contains(key: string): boolean;
    }
  }
  export default GLib;
}

declare module 'gi://Gio' {
  import type GLib from 'gi://GLib';
  import type GObject from 'gi://GObject';
  namespace Gio {
    class ListModel extends GObject.Object {
      get_n_items(): number;
      get_item(position: number): GObject.Object | null;
    }
    class Cancellable extends GObject.Object {
      cancel(): void;
    }
    enum FileQueryInfoFlags {
      NONE,
      NOFOLLOW_SYMLINKS,
    }
    enum FileType {
      DIRECTORY,
      REGULAR,
    }
    class FileInfo extends GObject.Object {
      get_file_type(): FileType;
      get_attribute_boolean(attribute: string): boolean;
      get_attribute_uint64(attribute: string): number;
    }
    class File extends GObject.Object {
      static new_for_path(path: string): File;
      get_parent(): File | null;
      query_info(attributes: string, flags: FileQueryInfoFlags, cancellable: Cancellable | null): FileInfo;
      query_file_type(flags: FileQueryInfoFlags, cancellable: Cancellable | null): FileType;
      query_filesystem_info(attributes: string, cancellable: Cancellable | null): FileInfo;
      set_attribute_uint32(
        attribute: string,
        value: number,
        flags: FileQueryInfoFlags,
        cancellable: Cancellable | null,
      ): boolean;
    }
    enum BusType {
      SESSION,
    }
    enum DBusConnectionFlags {
      AUTHENTICATION_CLIENT,
      MESSAGE_BUS_CONNECTION,
    }
    class DBusConnection extends GObject.Object {
      static new_for_address(
        address: string,
        flags: DBusConnectionFlags,
        observer: null,
        cancellable: Cancellable | null,
        callback: (source: null, result: unknown) => void,
      ): void;
      static new_for_address_finish(result: unknown): DBusConnection;
      close_sync(cancellable: Cancellable | null): boolean;
    }
    function dbus_address_get_for_bus_sync(type: BusType, cancellable: Cancellable | null): string;
    class SimpleAction extends GObject.Object {
      constructor(properties: { name: string });
      connect(signal: 'activate', callback: () => void): number;
    }
    enum ApplicationFlags {
      IS_SERVICE,
    }
    class Application extends GObject.Object {
      add_action(action: SimpleAction): void;
      get_flags(): ApplicationFlags;
      run(argv: string[]): number;
      quit(): void;
      add_main_option(
        longName: string,
        shortName: number,
        flags: GLib.OptionFlags,
        arg: GLib.OptionArg,
        description: string,
        argDescription: string | null,
      ): void;
      set_option_context_summary(summary: string | null): void;
    }
    namespace AppInfo {
      function launch_default_for_uri_async(
        uri: string,
        context: null,
        cancellable: Cancellable | null,
        callback: ((source: null, result: unknown) => void) | null,
      ): void;
    }
  }
  export default Gio;
}

declare module 'gi://GdkPixbuf' {
  import type GObject from 'gi://GObject';
  import type GLib from 'gi://GLib';
  namespace GdkPixbuf {
    class Pixbuf extends GObject.Object {
      get_width(): number;
      get_height(): number;
      get_n_channels(): number;
      get_rowstride(): number;
      read_pixel_bytes(): GLib.Bytes;
    }
  }
  export default GdkPixbuf;
}

declare module 'gi://Gdk?version=4.0' {
  import type Gio from 'gi://Gio';
  import type GObject from 'gi://GObject';
  import type GdkPixbuf from 'gi://GdkPixbuf';
  namespace Gdk {
    class Display extends GObject.Object {
      static get_default(): Display | null;
      prepare_gl(): boolean;
      get_monitors(): Gio.ListModel;
    }
    class Rectangle {
      readonly width: number;
      readonly height: number;
    }
    class Monitor extends GObject.Object {
      get_geometry(): Rectangle;
    }
    class FrameClock extends GObject.Object {
      connect(signal: 'after-paint', callback: () => void): number;
    }
    class RGBA {
      readonly red: number;
      readonly green: number;
      readonly blue: number;
      parse(colour: string): boolean;
      to_string(): string;
    }
    class Texture extends GObject.Object {}
    function pixbuf_get_from_texture(texture: Texture): GdkPixbuf.Pixbuf | null;
    enum ModifierType {
      CONTROL_MASK,
    }
    const KEY_Control_L: number;
    const KEY_Control_R: number;
    function keyval_from_name(name: string): number;
    enum KeyMatch {
      NONE,
      PARTIAL,
      EXACT,
    }
    class Event {}
    class KeyEvent extends Event {
      is_modifier(): boolean;
    }
  }
  export default Gdk;
}

declare module 'gi://GdkX11?version=4.0' {
  import type Gdk from 'gi://Gdk?version=4.0';
  namespace GdkX11 {
    class X11Monitor extends Gdk.Monitor {
      get_workarea(): Gdk.Rectangle;
    }
  }
  export default GdkX11;
}

declare module 'gi://Gtk?version=4.0' {
  import type GObject from 'gi://GObject';
  import type Gdk from 'gi://Gdk?version=4.0';
  import type Gio from 'gi://Gio';
  import type GLib from 'gi://GLib';

  namespace Gtk {
    enum Align {
      FILL,
      START,
      END,
      CENTER,
    }
    enum Orientation {
      HORIZONTAL,
      VERTICAL,
    }
    enum Justification {
      LEFT,
      RIGHT,
      CENTER,
      FILL,
    }
    enum PropagationPhase {
      NONE,
      CAPTURE,
      BUBBLE,
      TARGET,
    }
    enum RevealerTransitionType {
      SLIDE_DOWN,
    }
    enum EventSequenceState {
      NONE,
      CLAIMED,
      DENIED,
    }

    function init(): void;

    interface WidgetProperties {
      hexpand?: boolean;
      vexpand?: boolean;
      halign?: Align;
      valign?: Align;
      can_target?: boolean;
      css_classes?: string[];
      margin_top?: number;
      margin_bottom?: number;
      margin_start?: number;
      margin_end?: number;
    }

    const STYLE_PROVIDER_PRIORITY_APPLICATION: number;

    class CssProvider extends GObject.Object {
      constructor();
      load_from_data(data: Uint8Array): void;
    }
    namespace StyleContext {
      function add_provider_for_display(display: Gdk.Display, provider: CssProvider, priority: number): void;
    }

    class Widget extends GObject.Object {
      queue_draw(): void;
      get_parent(): Widget | null;
      get_first_child(): Widget | null;
      get_next_sibling(): Widget | null;
      get_root(): Widget | null;
      set_halign(align: Align): void;
      set_size_request(width: number, height: number): void;
      set_css_classes(classes: string[]): void;
      get_css_classes(): string[];
      add_css_class(name: string): void;
      add_controller(controller: EventController): void;
      compute_bounds(
        target: Widget,
      ): [boolean, { get_x(): number; get_y(): number; get_width(): number; get_height(): number }];
      get_mapped(): boolean;
      get_height(): number;
      get_frame_clock(): Gdk.FrameClock | null;
      /** Called at each frame of the widget's clock until it returns false (GLib.SOURCE_REMOVE). */
      add_tick_callback(callback: (widget: Widget, clock: Gdk.FrameClock) => boolean): number;
      get_visible(): boolean;
      set_visible(visible: boolean): void;
      grab_focus(): boolean;
      get_tooltip_text(): string | null;
      update_property(properties: AccessibleProperty[], values: unknown[]): void;
    }

    enum AccessibleProperty {
      LABEL,
      DESCRIPTION,
    }

    class EventController extends GObject.Object {
      get_current_event_state(): Gdk.ModifierType;
      get_current_event(): Gdk.Event | null;
    }
    enum EventControllerScrollFlags {
      VERTICAL,
    }
    class EventControllerScroll extends EventController {
      constructor(properties: { flags: EventControllerScrollFlags; propagation_phase?: PropagationPhase });
      connect(
        signal: 'scroll',
        callback: (controller: EventControllerScroll, dx: number, dy: number) => boolean,
      ): number;
    }

    class GestureClick extends EventController {
      constructor(properties: { button: number; propagation_phase: PropagationPhase });
      connect(signal: 'pressed', callback: () => void): number;
      set_state(state: EventSequenceState): boolean;
      get_current_button(): number;
    }

    class EventControllerMotion extends EventController {
      constructor(properties: { propagation_phase: PropagationPhase });
      connect(signal: 'motion', callback: (controller: EventControllerMotion, x: number, y: number) => void): number;
    }

    class EventControllerKey extends EventController {
      constructor(properties: { propagation_phase: PropagationPhase });
      connect(
        signal: 'key-pressed',
        callback: (controller: EventControllerKey, keyval: number, keycode: number, state: Gdk.ModifierType) => boolean,
      ): number;
      connect(
        signal: 'key-released',
        callback: (controller: EventControllerKey, keyval: number, keycode: number, state: Gdk.ModifierType) => void,
      ): number;
    }

    class ShortcutTrigger extends GObject.Object {
      static parse_string(trigger: string): ShortcutTrigger;
      trigger(event: Gdk.Event, enable_mnemonics: boolean): Gdk.KeyMatch;
    }
    class ShortcutAction extends GObject.Object {}
    class CallbackAction extends ShortcutAction {
      static new(callback: () => boolean): CallbackAction;
    }
    class NamedAction extends ShortcutAction {
      static new(name: string): NamedAction;
    }
    class Shortcut extends GObject.Object {
      constructor(properties: { trigger: ShortcutTrigger; action: ShortcutAction });
    }
    class ShortcutController extends EventController {
      constructor(properties?: { propagation_phase?: PropagationPhase });
      add_shortcut(shortcut: Shortcut): void;
    }

    class Box extends Widget {
      constructor(
        properties?: WidgetProperties & { orientation?: Orientation; spacing?: number; homogeneous?: boolean },
      );
      append(child: Widget): void;
      remove(child: Widget): void;
    }

    class Overlay extends Widget {
      constructor(properties?: WidgetProperties & { child?: Widget });
      get_child(): Widget | null;
      set_child(child: Widget | null): void;
      add_overlay(widget: Widget): void;
      remove_overlay(widget: Widget): void;
    }

    class Revealer extends Widget {
      constructor(properties: WidgetProperties & { transition_type: RevealerTransitionType });
      set_child(child: Widget | null): void;
      get_reveal_child(): boolean;
      set_reveal_child(reveal: boolean): void;
    }

    class Stack extends Widget {
      constructor(properties?: WidgetProperties);
      add_child(child: Widget): unknown;
      remove(child: Widget): void;
      set_visible_child(child: Widget): void;
    }

    class ProgressBar extends Widget {
      constructor(properties?: WidgetProperties);
      get_fraction(): number;
      set_fraction(fraction: number): void;
    }

    class Label extends Widget {
      constructor(properties?: WidgetProperties & { label?: string; wrap?: boolean; justify?: Justification });
      get_label(): string;
      set_label(label: string): void;
    }

    class Button extends Widget {
      constructor(
        properties?: WidgetProperties & {
          label?: string;
          icon_name?: string;
          tooltip_text?: string;
          action_name?: string;
          can_focus?: boolean;
        },
      );
      connect(signal: 'clicked', callback: () => void): number;
      get_label(): string | null;
      set_label(label: string): void;
    }

    class HeaderBar extends Widget {
      constructor(properties?: WidgetProperties & { title_widget?: Widget });
      get_title_widget(): Widget | null;
      set_title_widget(title: Widget | null): void;
      pack_start(child: Widget): void;
    }

    class Window extends Widget {
      static list_toplevels(): Window[];
      connect(signal: 'close-request', callback: () => boolean): number;
      connect(signal: 'enable-debugging', callback: (window: Window, toggle: boolean) => boolean): number;
      connect(signal: 'destroy' | 'realize' | 'notify::fullscreened', callback: () => void): number;
      get_title(): string | null;
      get_titlebar(): Widget | null;
      set_titlebar(titlebar: Widget | null): void;
      set_child(child: Widget | null): void;
      get_focus(): Widget | null;
      get_focus_visible(): boolean;
      present(): void;
      close(): void;
      destroy(): void;
      fullscreen(): void;
      unfullscreen(): void;
      is_fullscreen(): boolean;
      maximize(): void;
      is_maximized(): boolean;
      get_default_size(): [number, number];
      get_surface_transform(): [number, number];
      get_renderer(): GObject.Object | null;
      get_application(): Application | null;
      set_application(application: Application | null): void;
      set_transient_for(parent: Window | null): void;
    }

    class ApplicationWindow extends Window {
      constructor(
        properties: WidgetProperties & {
          application?: Gtk.Application;
          title: string;
          icon_name?: string;
          default_width?: number;
          default_height?: number;
          child?: Widget;
        },
      );
    }

    class Application extends Gio.Application {
      constructor(properties: { application_id: string });
      connect(signal: 'activate' | 'startup', callback: () => void): number;
      connect(
        signal: 'handle-local-options',
        callback: (application: Application, options: GLib.VariantDict) => number,
      ): number;
      set_accels_for_action(action: string, accelerators: string[]): void;
      get_windows(): Window[];
    }
  }
  export default Gtk;
}

declare module 'gi://Adw?version=1' {
  import type GLib from 'gi://GLib';
  import type Gtk from 'gi://Gtk?version=4.0';

  namespace Adw {
    enum ColorScheme {
      DEFAULT,
      FORCE_LIGHT,
      PREFER_LIGHT,
      PREFER_DARK,
      FORCE_DARK,
    }

    class StyleManager {
      static get_default(): StyleManager;
      set_color_scheme(scheme: ColorScheme): void;
      get_dark(): boolean;
    }

    function init(): void;

    class WindowTitle extends Gtk.Widget {
      constructor(properties: { title: string; subtitle?: string });
      get_subtitle(): string;
      set_subtitle(subtitle: string): void;
    }

    class Bin extends Gtk.Widget {
      constructor(properties?: Gtk.WidgetProperties);
      get_child(): Gtk.Widget | null;
      set_child(child: Gtk.Widget | null): void;
    }

    class Window extends Gtk.Window {
      constructor(
        properties: Gtk.WidgetProperties & {
          transient_for: Gtk.Window;
          modal: boolean;
          resizable: boolean;
          destroy_with_parent: boolean;
          default_width: number;
          title: string;
          content: Gtk.Widget;
        },
      );
    }
  }
  export default Adw;
}

declare module 'gi://WebKit?version=6.0' {
  import type GObject from 'gi://GObject';
  import type GLib from 'gi://GLib';
  import type Gdk from 'gi://Gdk?version=4.0';
  import type Gio from 'gi://Gio';
  import type Gtk from 'gi://Gtk?version=4.0';

  namespace WebKit {
    enum LoadEvent {
      STARTED,
      REDIRECTED,
      COMMITTED,
      FINISHED,
    }
    enum PolicyDecisionType {
      NAVIGATION_ACTION,
      NEW_WINDOW_ACTION,
      RESPONSE,
    }
    enum NavigationType {
      LINK_CLICKED,
      FORM_SUBMITTED,
      BACK_FORWARD,
      RELOAD,
      FORM_RESUBMITTED,
      OTHER,
    }
    enum TLSErrorsPolicy {
      IGNORE,
      FAIL,
    }
    enum NetworkError {
      FAILED,
      TRANSPORT,
      UNKNOWN_PROTOCOL,
      CANCELLED,
      FILE_DOES_NOT_EXIST,
    }
    enum SnapshotRegion {
      VISIBLE,
    }
    enum SnapshotOptions {
      NONE,
    }
    enum PolicyError {
      FAILED,
      CANNOT_SHOW_MIME_TYPE,
      CANNOT_SHOW_URI,
      FRAME_LOAD_INTERRUPTED_BY_POLICY_CHANGE,
      CANNOT_USE_RESTRICTED_PORT,
    }

    class URIRequest extends GObject.Object {
      get_uri(): string;
      get_http_method(): string | null;
    }
    class WebResource extends GObject.Object {
      get_uri(): string;
      connect(signal: 'finished', callback: () => void): number;
      connect(
        signal: 'sent-request',
        callback: (resource: WebResource, request: URIRequest, redirectedResponse: unknown) => void,
      ): number;
    }
    class BackForwardListItem extends GObject.Object {
      get_uri(): string;
    }
    class BackForwardList extends GObject.Object {
      connect(
        signal: 'changed',
        callback: (
          list: BackForwardList,
          added: BackForwardListItem | null,
          removed: BackForwardListItem[] | null,
        ) => void,
      ): number;
      get_current_item(): BackForwardListItem | null;
      /** Nearest first. */
      get_back_list(): BackForwardListItem[];
    }
    enum WebProcessTerminationReason {
      CRASHED,
      EXCEEDED_MEMORY_LIMIT,
      TERMINATED_BY_API,
    }
    class NavigationAction {
      get_navigation_type(): NavigationType;
      get_request(): URIRequest;
      is_user_gesture(): boolean;
    }
    class PolicyDecision extends GObject.Object {
      ignore(): void;
      use(): void;
    }
    class NavigationPolicyDecision extends PolicyDecision {
      get_navigation_action(): NavigationAction;
    }
    class ResponsePolicyDecision extends PolicyDecision {
      is_mime_type_supported(): boolean;
    }
    class PermissionRequest extends GObject.Object {
      deny(): void;
    }
    class AuthenticationRequest extends GObject.Object {
      cancel(): void;
    }

    class Download extends GObject.Object {
      connect(signal: 'decide-destination', callback: (download: Download, suggestedName: string) => boolean): number;
      cancel(): void;
    }

    enum CookiePersistentStorage {
      TEXT,
      SQLITE,
    }
    class CookieManager extends GObject.Object {
      set_persistent_storage(filename: string, storage: CookiePersistentStorage): void;
    }

    class NetworkSession extends GObject.Object {
      get_cookie_manager(): CookieManager;
      constructor(properties: { data_directory: string; cache_directory: string });
      static new_ephemeral(): NetworkSession;
      set_tls_errors_policy(policy: TLSErrorsPolicy): void;
      prefetch_dns(hostname: string): void;
      connect(signal: 'download-started', callback: (session: NetworkSession, download: Download) => void): number;
    }

    enum ContextMenuAction {
      OPEN_LINK_IN_NEW_WINDOW,
      DOWNLOAD_LINK_TO_DISK,
      OPEN_IMAGE_IN_NEW_WINDOW,
      DOWNLOAD_IMAGE_TO_DISK,
      OPEN_FRAME_IN_NEW_WINDOW,
      GO_BACK,
      GO_FORWARD,
      STOP,
      RELOAD,
      OPEN_VIDEO_IN_NEW_WINDOW,
      OPEN_AUDIO_IN_NEW_WINDOW,
      DOWNLOAD_VIDEO_TO_DISK,
      DOWNLOAD_AUDIO_TO_DISK,
    }
    class ContextMenuItem extends GObject.Object {
      get_stock_action(): ContextMenuAction;
      is_separator(): boolean;
    }
    class ContextMenu extends GObject.Object {
      get_items(): ContextMenuItem[];
      get_n_items(): number;
      remove(item: ContextMenuItem): void;
    }
    class MemoryPressureSettings {
      constructor();
      set_memory_limit(megabytes: number): void;
      set_conservative_threshold(fraction: number): void;
      set_strict_threshold(fraction: number): void;
      set_kill_threshold(fraction: number): void;
      set_poll_interval(seconds: number): void;
    }
    class WebContext extends GObject.Object {
      constructor(properties: { memory_pressure_settings: MemoryPressureSettings });
    }

    class WebInspector extends GObject.Object {
      connect(signal: 'attach' | 'open-window', callback: () => boolean): number;
      get_web_view(): WebView | null;
    }

    class Settings extends GObject.Object {
      constructor();
      set_enable_javascript(enabled: boolean): void;
      set_enable_html5_local_storage(enabled: boolean): void;
      set_javascript_can_open_windows_automatically(enabled: boolean): void;
      set_enable_developer_extras(enabled: boolean): void;
      set_enable_fullscreen(enabled: boolean): void;
      set_allow_top_navigation_to_data_urls(allowed: boolean): void;
    }

    enum UserContentInjectedFrames {
      ALL_FRAMES,
      TOP_FRAME,
    }
    enum UserScriptInjectionTime {
      START,
      END,
    }
    class UserScript {
      static new_for_world(
        source: string,
        frames: UserContentInjectedFrames,
        time: UserScriptInjectionTime,
        worldName: string,
        allowList: null,
        blockList: null,
      ): UserScript;
    }
    class UserContentManager extends GObject.Object {
      constructor();
      add_script(script: UserScript): void;
      register_script_message_handler(name: string, worldName: string | null): boolean;
      connect(
        signal: 'script-message-received::zoom',
        callback: (manager: UserContentManager, value: { to_int32(): number }) => void,
      ): number;
      connect(
        signal: 'script-message-received::document',
        callback: (manager: UserContentManager, value: { to_string(): string }) => void,
      ): number;
    }

    class WebView extends Gtk.Widget {
      constructor(
        properties: Gtk.WidgetProperties & {
          network_session: NetworkSession;
          web_context: WebContext;
          settings: Settings;
          user_content_manager: UserContentManager;
        },
      );
      connect(
        signal:
          | 'notify::estimated-load-progress'
          | 'notify::title'
          | 'notify::uri'
          | 'notify::zoom-level'
          | 'notify::is-web-process-responsive',
        callback: () => void,
      ): number;
      connect(signal: 'load-changed', callback: (view: WebView, event: LoadEvent) => void): number;
      connect(
        signal: 'load-failed',
        callback: (view: WebView, event: LoadEvent, failingUri: string, error: GLib.Error) => boolean,
      ): number;
      connect(
        signal: 'decide-policy',
        callback: (view: WebView, decision: PolicyDecision, type: PolicyDecisionType) => boolean,
      ): number;
      connect(signal: 'permission-request', callback: (view: WebView, request: PermissionRequest) => boolean): number;
      connect(signal: 'authenticate', callback: (view: WebView, request: AuthenticationRequest) => boolean): number;
      connect(signal: 'create', callback: (view: WebView, action: NavigationAction) => Gtk.Widget | null): number;
      connect(signal: 'enter-fullscreen' | 'leave-fullscreen', callback: () => boolean): number;
      connect(signal: 'print', callback: () => boolean): number;
      connect(signal: 'context-menu', callback: (view: WebView, menu: ContextMenu) => boolean): number;
      connect(
        signal: 'resource-load-started',
        callback: (view: WebView, resource: WebResource, request: URIRequest) => void,
      ): number;
      connect(
        signal: 'web-process-terminated',
        callback: (view: WebView, reason: WebProcessTerminationReason) => void,
      ): number;
      get_settings(): Settings;
      get_estimated_load_progress(): number;
      get_uri(): string | null;
      get_title(): string | null;
      set_background_color(color: Gdk.RGBA): void;
      get_zoom_level(): number;
      set_zoom_level(level: number): void;
      load_uri(uri: string): void;
      load_alternate_html(content: string, contentUri: string, baseUri: string | null): void;
      reload(): void;
      reload_bypass_cache(): void;
      can_go_back(): boolean;
      go_back(): void;
      go_to_back_forward_list_item(item: BackForwardListItem): void;
      stop_loading(): void;
      terminate_web_process(): void;
      get_main_resource(): WebResource | null;
      get_back_forward_list(): BackForwardList;
      readonly is_web_process_responsive: boolean;
      get_inspector(): WebInspector;
      // The property shadows webkit_web_view_is_loading() on instances.
      readonly is_loading: boolean;
      evaluate_javascript(
        script: string,
        length: number,
        worldName: string | null,
        sourceUri: string | null,
        cancellable: Gio.Cancellable | null,
        callback: ((view: WebView, result: unknown) => void) | null,
      ): void;
      evaluate_javascript_finish(result: unknown): { to_boolean(): boolean };
      call_async_javascript_function(
        body: string,
        length: number,
        args: null,
        worldName: string | null,
        sourceUri: string | null,
        cancellable: Gio.Cancellable | null,
        callback: (view: WebView, result: unknown) => void,
      ): void;
      call_async_javascript_function_finish(result: unknown): { to_boolean(): boolean; to_string(): string };
      get_snapshot(
        region: SnapshotRegion,
        options: SnapshotOptions,
        cancellable: Gio.Cancellable | null,
        callback: (view: WebView, result: unknown) => void,
      ): void;
      get_snapshot_finish(result: unknown): Gdk.Texture;
      get_background_color(): Gdk.RGBA;
      get_network_session(): NetworkSession;
    }
  }
  export default WebKit;
}
