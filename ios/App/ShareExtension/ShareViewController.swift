import UIKit
import UniformTypeIdentifiers

/// Hands a shared text to Parcova: it is left in the app group for the share-target plugin, which passes it
/// to the app's page when the app is opened (through the parcova://share address) or next becomes active.
class ShareViewController: UIViewController {
    // Must match the app group of both targets and `appGroupId` in capacitor.config.ts.
    private let appGroupId = "group.app.parcova"
    private let storeKey = "share-target-data"
    private let appAddress = URL(string: "parcova://share")!

    override func viewDidLoad() {
        super.viewDidLoad()
        Task { await handOver() }
    }

    private func handOver() async {
        let items = extensionContext?.inputItems.compactMap { $0 as? NSExtensionItem } ?? []
        guard let text = await firstText(in: items), !text.isEmpty else {
            finish()
            return
        }
        let share: [String: Any] = [
            "title": items.first?.attributedTitle?.string ?? "",
            "texts": [text],
            "files": [[String: Any]](),
        ]
        UserDefaults(suiteName: appGroupId)?.set(share, forKey: storeKey)
        openApp()
        finish()
    }

    /// The first plain text, or else the first web address, among the shared items.
    private func firstText(in items: [NSExtensionItem]) async -> String? {
        let providers = items.flatMap { $0.attachments ?? [] }
        for type in [UTType.plainText, UTType.url] {
            for provider in providers where provider.hasItemConformingToTypeIdentifier(type.identifier) {
                if let value = try? await provider.loadItem(forTypeIdentifier: type.identifier) {
                    if let text = value as? String { return text.trimmingCharacters(in: .whitespacesAndNewlines) }
                    if let url = value as? URL { return url.absoluteString }
                }
            }
        }
        if let text = items.first?.attributedContentText?.string { return text.trimmingCharacters(in: .whitespacesAndNewlines) }
        return nil
    }

    /// An extension has no UIApplication of its own to call; the host application is found along the responder chain.
    private func openApp() {
        var responder: UIResponder? = self
        while let current = responder {
            if let application = current as? UIApplication {
                application.open(appAddress, options: [:], completionHandler: nil)
                return
            }
            responder = current.next
        }
    }

    private func finish() {
        extensionContext?.completeRequest(returningItems: [], completionHandler: nil)
    }
}
