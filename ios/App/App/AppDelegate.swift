import UIKit
import Capacitor

class AppDelegate: NSObject, UIApplicationDelegate {
    func application(_ application: UIApplication, didFinishLaunchingWithOptions launchOptions: [UIApplication.LaunchOptionsKey: Any]?) -> Bool {
        excludeDocumentsFromBackup()
        return true
    }

    /// The app's files (the cached interface texts) stay on this device: neither iCloud nor a
    /// computer's backup takes them. The flag on the folder covers everything inside it.
    private func excludeDocumentsFromBackup() {
        guard var documents = FileManager.default.urls(for: .documentDirectory, in: .userDomainMask).first else {
            return
        }
        var values = URLResourceValues()
        values.isExcludedFromBackup = true
        try? documents.setResourceValues(values)
    }

    func application(
        _ application: UIApplication,
        configurationForConnecting connectingSceneSession: UISceneSession,
        options: UIScene.ConnectionOptions
    ) -> UISceneConfiguration {
        let configuration = UISceneConfiguration(name: nil, sessionRole: connectingSceneSession.role)
        configuration.delegateClass = SceneDelegate.self
        return configuration
    }

    func application(
        _ application: UIApplication,
        supportedInterfaceOrientationsFor window: UIWindow?
    ) -> UIInterfaceOrientationMask {
        ApplicationDelegateProxy.shared.application(application, supportedInterfaceOrientationsFor: window)
    }
}
