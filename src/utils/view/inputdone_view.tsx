// The "Done" bar laid over the keyboard on iOS: it takes the focus away from the field, closing the keyboard.
export function InputDoneView() {
  return (
    <div className="input-done-view" style={{ background: '#FFFFFF', width: '100%', display: 'flex' }}>
      <button
        type="button"
        // Keep the field focused until the press lands, so the press itself does not blur first.
        onMouseDown={(e) => e.preventDefault()}
        onClick={() => {
          const active = document.activeElement;
          if (active instanceof HTMLElement && active !== document.body) active.blur();
        }}
        style={{
          marginLeft: 'auto',
          marginTop: 4,
          marginBottom: 4,
          padding: '8px 24px 8px 0',
          minWidth: 44,
          minHeight: 44,
          border: 'none',
          background: 'transparent',
          color: '#448AFF',
          fontWeight: 700,
          fontSize: 17,
        }}
      >
        Done
      </button>
    </div>
  );
}
